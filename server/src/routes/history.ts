import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  api,
  type BannerEntry,
  type HealerSummary,
  type HistoryPage,
  type HistoryRecord,
  type HomeReading,
  type PastCard,
  wholeNumberOf,
} from '@thalvoren/contract';
import { signedInUser } from '../auth';
import { findCard } from '../content/deck';
import { findHealer } from '../content/healers';
import { explainSpread } from '../content/recommendation';
import { findSpread } from '../content/spreads';
import type { DB } from '../db/database';
import { historyPage, listRecentReadings } from '../db/history';
import type { Consultation, Reading, ReadingCard } from '../db/schema';
import { endpoint } from '../endpoint';
import { ok, Refusal } from '../envelope';
import { type MediaUrls, mediaUrls } from '../media_urls';
import type { Settings } from '../settings';

/** The home feed shows this many of the newest readings. */
export const HOME_READINGS = 20;
export const MAX_PAGE_SIZE = 50;
/** Far beyond any one person's history; it keeps the offset a safe integer for the database. */
export const MAX_OFFSET = 1_000_000_000;

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** A stored time as the app's users read it: China time (UTC+8 all year), e.g. "2026-03-07 14:05". */
export function chinaTime(stored: string): string {
  return new Date(Date.parse(stored) + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/**
 * Where a banner's picture or page is for the app: an https address as it is, a path (with or without
 * its leading "/") on this server under its public address. Anything else (another scheme, a path that
 * leads to another host) is no address the app should open.
 */
export function publicAddress(settings: Settings, stored: string): string | undefined {
  if (/^https:/i.test(stored)) return URL.canParse(stored) ? new URL(stored).href : undefined;
  if (/^[a-z][a-z0-9+.-]*:/i.test(stored)) return undefined;
  const base = new URL(settings.publicBaseUrl);
  const address = new URL(stored.startsWith('/') ? stored.slice(1) : stored, base);
  return address.origin === base.origin ? address.href : undefined;
}

function healerSummary(media: MediaUrls, healerId: number): HealerSummary | null {
  const healer = findHealer(healerId);
  if (!healer) return null;
  return {
    id: healer.id,
    roleName: healer.roleName,
    roleDesc: healer.roleDesc,
    roleType: healer.roleType,
    tags: [...healer.tags],
    roleColor: healer.roleColor,
    roleImage: media.healer(healer),
  };
}

function pastCards(media: MediaUrls, reading: Reading): PastCard[] {
  return (JSON.parse(reading.cards) as ReadingCard[]).map((held) => {
    // From the deck where it can be: a stored address names the server as it was then.
    const card = findCard(held.id);
    const face = card ? media.card(card) : held.imageUrl;
    return {
      id: held.id,
      name: held.name,
      rank: held.rank,
      suit: held.suit,
      image: face,
      imageUrl: face,
      position: held.position,
      isReversed: held.isReversed,
    };
  });
}

function homeReading(media: MediaUrls, reading: Reading): HomeReading {
  const cardMeanings = pastCards(media, reading);
  return {
    id: reading.id,
    tarotRoleId: reading.tarot_role_id,
    question: reading.question,
    answer: reading.answer,
    cards: cardMeanings.map((card) => card.name),
    cardMeanings,
    divinationType: reading.spread_type,
    conversationId: reading.session_id,
    createdAtTimestamp: String(Date.parse(reading.created_at)),
    tarotRoleInfo: healerSummary(media, reading.tarot_role_id),
  };
}

function readingRecord(media: MediaUrls, reading: Reading): HistoryRecord {
  const cardMeanings = pastCards(media, reading);
  return {
    tarotRoleId: reading.tarot_role_id,
    question: reading.question,
    answer: reading.answer,
    cards: cardMeanings.map((card) => card.name),
    cardMeanings,
    tarotRoleInfo: healerSummary(media, reading.tarot_role_id),
    createdAt: chinaTime(reading.created_at),
  };
}

/** A consultation that stopped at its spread: the healer's words about the spread stand as its answer. */
function consultationRecord(media: MediaUrls, consultation: Consultation): HistoryRecord {
  const healer = findHealer(consultation.tarot_role_id);
  const spread = findSpread(consultation.spread_type);
  return {
    tarotRoleId: consultation.tarot_role_id,
    question: consultation.question,
    // The same words the recommendation gave: they follow from healer, spread and question alone.
    answer: healer && spread ? explainSpread(healer, spread, consultation.question) : '',
    cards: [],
    cardMeanings: [],
    tarotRoleInfo: healerSummary(media, consultation.tarot_role_id),
    createdAt: chinaTime(consultation.created_at),
  };
}

async function activeBanners(db: DB, settings: Settings): Promise<BannerEntry[]> {
  const rows = await db
    .selectFrom('banners')
    .selectAll()
    .where('is_active', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.flatMap((row): BannerEntry[] => {
    const imageUrl = publicAddress(settings, row.image_url);
    const linkUrl = publicAddress(settings, row.link_url);
    if (imageUrl === undefined || linkUrl === undefined) return [];
    return [
      {
        id: row.id,
        imageUrl,
        linkUrl,
        title: row.title,
        description: row.description,
        sortOrder: row.sort_order,
        isActive: true,
      },
    ];
  });
}

function offsetOf(raw: string): number {
  const offset = wholeNumberOf(raw);
  if (offset === undefined) throw new Refusal(400, '请求参数错误：lastid 必须是非负整数');
  if (offset > MAX_OFFSET) throw new Refusal(400, `请求参数错误：lastid 不能大于 ${MAX_OFFSET}`);
  return offset;
}

function pageSizeOf(raw: string): number {
  const size = wholeNumberOf(raw);
  if (size === undefined || size < 1 || size > MAX_PAGE_SIZE) {
    throw new Refusal(400, `请求参数错误：pagesize 必须是 1 到 ${MAX_PAGE_SIZE} 之间的整数`);
  }
  return size;
}

export const historyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;
  const media = mediaUrls(settings);

  app.route({ ...endpoint(api.banners), handler: async () => ok(await activeBanners(db, settings)) });

  app.route({
    ...endpoint(api.home),
    handler: async (request) => {
      const user = signedInUser(request);
      const readings = await listRecentReadings(db, user.id, HOME_READINGS);
      return ok(readings.map((reading) => homeReading(media, reading)));
    },
  });

  // "lastid" is the number of records the app holds already, so it pages by offset.
  app.route({
    ...endpoint(api.history),
    handler: async (request) => {
      const user = signedInUser(request, request.query.userid);
      const offset = offsetOf(request.query.lastid);
      const limit = pageSizeOf(request.query.pagesize);
      const page = await historyPage(db, user.id, { offset, limit });
      const answer: HistoryPage = {
        records: page.entries.map((entry) =>
          entry.kind === 'reading'
            ? readingRecord(media, entry.reading)
            : consultationRecord(media, entry.consultation),
        ),
        hasMore: page.hasMore,
      };
      return ok(answer);
    },
  });
};
