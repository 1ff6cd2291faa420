import type { FastifyPluginAsync } from 'fastify';
import { signedInUser } from '../auth';
import { featuredFunctions, findHealer, type Healer, healers } from '../content/healers';
import { countConsultations } from '../db/consultations';
import { recordLastHealer } from '../db/users';
import { ok, Refusal } from '../envelope';
import type { Settings } from '../settings';
import { object, text } from '../validation';

export interface RoleEntry {
  id: number;
  roleName: string;
  roleDesc: string;
  roleImage: string;
  roleColor: string;
  roleType: number;
  tags: string[];
}

export interface RoleInfo {
  id: number;
  userId: string;
  tarotRoleId: number;
  roleName: string;
  roleDesc: string;
  roleType: number;
  tags: string[];
  roleColor: string;
  chatCount: number;
  roleImage: string;
}

export interface FuncEntry {
  id: number;
  tarotRoleId: number;
  priority: number;
  funcImage: string;
  funcName: string;
  funcType: number;
}

export function healerImageUrl(settings: Settings, healer: Healer): string {
  return `${settings.publicBaseUrl}media/healers/${healer.slug}.png`;
}

function functionImageUrl(settings: Settings, image: string): string {
  return `${settings.publicBaseUrl}media/functions/${image}.png`;
}

/** The id as the query carries it: decimal digits only, so "1e1", "0x1" or " 1.0" are no ids. */
function healerIdOf(raw: unknown): number {
  const id = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : 0;
  if (!Number.isSafeInteger(id) || id < 1) throw new Refusal(400, '请先选择疗愈师');
  return id;
}

export const settingRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;

  // Public: the healer choice is shown before the app has any reason to send a token.
  app.get('/setting/roles', async () =>
    ok(
      healers.map(
        (healer): RoleEntry => ({
          id: healer.id,
          roleName: healer.roleName,
          roleDesc: healer.roleDesc,
          roleImage: healerImageUrl(settings, healer),
          roleColor: healer.roleColor,
          roleType: healer.roleType,
          tags: [...healer.tags],
        }),
      ),
    ),
  );

  app.get<{ Querystring: { tarotRoleId?: string } }>(
    '/setting/user-tarot',
    {
      schema: { querystring: object({ tarotRoleId: text({ max: 32 }) }) },
      // Any fault in the id gets the same plain message, so the schema's own is not used.
      attachValidation: true,
    },
    async (request) => {
      const user = signedInUser(request);
      const id = healerIdOf(request.validationError ? undefined : request.query.tarotRoleId);
      const healer = findHealer(id);
      if (!healer) throw new Refusal(404, '疗愈师不存在');

      // The healer tab opens with the healer just chosen, so this is where the choice is kept.
      await recordLastHealer(db, user, healer.id, new Date());
      const roleInfo: RoleInfo = {
        // There is one healer record per user, so the healer's id serves as the record's too.
        id: healer.id,
        userId: user.userid,
        tarotRoleId: healer.id,
        roleName: healer.roleName,
        roleDesc: healer.roleDesc,
        roleType: healer.roleType,
        tags: [...healer.tags],
        roleColor: healer.roleColor,
        chatCount: await countConsultations(db, user.id, healer.id),
        roleImage: healerImageUrl(settings, healer),
      };
      const funcList = featuredFunctions(healer).map(
        (func): FuncEntry => ({
          id: func.id,
          tarotRoleId: healer.id,
          priority: func.priority,
          funcImage: functionImageUrl(settings, func.image),
          funcName: func.funcName,
          funcType: func.funcType,
        }),
      );
      return ok({ roleInfo, funcList });
    },
  );
};
