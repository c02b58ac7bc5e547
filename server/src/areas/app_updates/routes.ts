import { contracted } from '../../http/contract.ts';
import type { FastifyInstance } from 'fastify';
import { AppUpdateQuery, LatestAppUpdate, type LatestAppUpdateJson } from '@norvel/contract';
import { one } from '../../db/query.ts';
import { Validator } from '../../http/validate.ts';

interface UpdateRow {
  version_name: string;
  version_code: number;
  is_force: number;
  notes: string | null;
  download_url: string;
  channel: string;
}

const tags = ['app-updates'];

/** The newest published build of an update channel; asked by the app before sign-in too, so no token. */
export default async function appUpdateRoutes(instance: FastifyInstance): Promise<void> {
  const app = contracted(instance);
  const { db } = app;

  app.get(
    '/app-updates/latest',
    { schema: { tags, querystring: AppUpdateQuery, response: { 200: LatestAppUpdate } } },
    async (request): Promise<LatestAppUpdateJson> => {
      const v = new Validator(request.query);
      const channel = v.optionalText('channel', { max: 64 }) ?? 'invoice_android';
      // The caller's build is accepted for the record; the newest build is answered either way.
      v.optionalInteger('version_code', { min: 0 });
      v.check();

      const row = one<UpdateRow>(
        db,
        `SELECT version_name, version_code, is_force, notes, download_url, channel FROM app_updates
       WHERE channel = ? AND is_active = 1 ORDER BY version_code DESC LIMIT 1`,
        [channel],
      );
      if (!row) return { latest_update: null };
      return {
        latest_update: {
          version_name: row.version_name,
          version_code: row.version_code,
          is_force: row.is_force === 1,
          notes: row.notes ?? '',
          download_url: row.download_url,
          app_channel: row.channel,
        },
      };
    },
  );
}
