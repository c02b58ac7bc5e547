import { latestNote, leadSearchText } from './rules.ts';
import { Filter, type SearchTarget } from '../../db/filter.ts';
import { PageRequest } from '../../db/paginate.ts';
import type { CompanyScope } from '../../db/scope.ts';
import { leadJson } from './json.ts';

// The full-text table also holds the e-mail, which the app never sets.
const leadSearch: SearchTarget = { id: 'l.id', fts: 'leads_search', columns: ['l.name', 'l.mobile', 'l.city'] };

/** One page of parties, last changed first, each with its latest note. */
export function listLeads(
  scope: CompanyScope,
  filter: { search: string | null; status: string | null },
  request: PageRequest,
) {
  const { search, status } = filter;
  const where = Filter.where('l.company_id = @company_id')
    .andIf(status, 'l.status = @status', { status })
    .search(search === null ? null : leadSearchText(search), leadSearch);
  const select = `l.*, ${latestNote} AS stream`;
  const orderBy = 'l.updated_at DESC, l.id DESC';
  // Without a search the total comes from the running counts per status.
  const known =
    search === null || search.trim() === ''
      ? {
          count: scope.totals(
            'lead_figures f',
            Filter.where('f.company_id = @company_id').andIf(status, 'f.status = @status', { status }),
            { count: 'SUM(f.lead_count)' },
          ).count,
          totals: {},
        }
      : null;
  return scope.paginate(request, { select, from: 'leads l', where, orderBy, map: leadJson, known }).page;
}
