import type { FastifyInstance } from 'fastify';
import type { SmsOutbox } from '../sms/outbox';

/**
 * Test only, mounted by the SMS_TEST_OUTBOX_ROUTE setting (which start-up refuses in production): the
 * browser tests read the code sent to a phone here, as a person reads it on the phone.
 */
export async function smsOutboxRoutes(
  app: FastifyInstance,
  { outbox }: { outbox: SmsOutbox },
): Promise<void> {
  app.get<{ Querystring: { phone?: string } }>('/test/sms-outbox', async (request, reply) => {
    const phone = request.query.phone ?? '';
    const code = outbox.lastCode(phone) ?? null;
    return reply
      .status(code === null ? 404 : 200)
      .header('Cache-Control', 'no-store')
      .send({ phone, code });
  });
}
