/*
 * Serves the dashboard figures, the report PDF and the GST returns of one company. A request
 * passes the login hook, then its route's permission check; the handler takes the company scope
 * from it, validates the query and hands the work to the query, rule and file modules. The
 * dashboard keeps its figures in a cache, from which readers without cost rights get a stripped
 * copy. The return routes share one reader for GSTIN, filing scheme and period, which also runs
 * the check on the validator they pass in.
 */
import { contracted } from '../../http/contract.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  Dashboard,
  DashboardQuery,
  FileReply,
  GstSummary,
  ReturnFile,
  ReturnFileQuery,
  ReturnQuery,
  type GstSummaryJson,
  ReportPdfQuery,
  type DashboardJson,
  type DashboardPeriodJson,
} from '@norvel/contract';
import { authenticate, companyScope, currentUser, hasPermission, requirePermission } from '../../auth/authenticate.ts';
import {
  chooseDashboardPeriod,
  dashboardJson,
  generatedLabel,
  isFiscalYearKey,
  monthKeyPattern,
  type DashboardFilters,
} from './queries.ts';
import { ReadCache } from '../../db/read_cache.ts';
import type { CompanyScope } from '../../db/scope.ts';
import { isPlainObject, Validator } from '../../http/validate.ts';
import { companyRow } from '../companies/queries.ts';
import { reportPdfData, reportPeriods, reportSections } from './pdf.ts';
import { pdfCompany } from '../invoices/pdf.ts';
import { GST_STATES } from '@norvel/kernel';
import { conflict } from '../../http/errors.ts';
import {
  firstBookDate,
  parseReturnPeriod,
  periodOf,
  periodsCovered,
  previousPeriod,
  returnMessages,
  type GstFiling,
  type ReturnPeriod,
} from '../gst_returns/rules.ts';
import { gstr1, gstr3b, totalsJson, rupees } from '../gst_returns/json.ts';
import { fileTypes, gstr1Pdf, gstr1Workbook, gstr3bPdf, returnFileName } from '../gst_returns/files.ts';

const messages = {
  month: 'The month must be written yyyy-MM, for example 2025-04.',
  fiscalYear: 'The fiscal year must be written like 2025-26.',
};

/** The fiscal year, month and employee a report is for, checked against this company. */
function readFilters(v: Validator, scope: CompanyScope): DashboardFilters {
  // Month, year and id are read before v.check(), so a request with several faults can report them
  // together, and nothing after the check works on malformed text. Seven characters fit 2025-04 as
  // well as 2025-26.
  const month = v.optionalText('month', { max: 7 });
  if (month !== null && !monthKeyPattern.test(month)) v.fail('month', messages.month);
  const fiscalYear = v.optionalText('fiscal_year', { max: 7, label: 'fiscal year' });
  if (fiscalYear !== null && !isFiscalYearKey(fiscalYear)) v.fail('fiscal_year', messages.fiscalYear);
  const employeeId = v.optionalInteger('employee_id', { min: 0, label: 'employee id' });
  v.check();
  // An id of 0 means the same as none: no narrowing. A positive id has to belong to this company,
  // otherwise the request is refused under employee_id.
  const employee =
    employeeId !== null && employeeId > 0
      ? scope.requireOwned<{ id: number; name: string }>('users', employeeId, 'employee_id', 'employee')
      : null;
  const choice = chooseDashboardPeriod(scope.today(), fiscalYear, month);
  return { ...choice, employee: employee ? { id: employee.id, name: employee.name } : null };
}

const query = (request: FastifyRequest) => (isPlainObject(request.query) ? request.query : {});

/** The dashboard for a reader without the cost permission: the periods lose their net margin. */
function withoutNetMargin(figures: DashboardJson): DashboardJson {
  // Drops the field instead of setting it to zero, which could be taken for a real margin. New
  // objects are built because the figures come from the cache: deleting the field in place would
  // take it from the next reader who may see it.
  const strip = ({ net_profit_estimate: _left, ...rest }: DashboardPeriodJson): DashboardPeriodJson => rest;
  const { week, month, year } = figures.periods;
  return { ...figures, periods: { week: strip(week), month: strip(month), year: strip(year) } };
}

const stateNames = new Map(GST_STATES.map((state) => [state.code, state.name]));

interface ReturnRequest {
  gstin: string;
  filing: GstFiling;
  period: ReturnPeriod;
}

/** The company's GSTIN and filing scheme and the period asked for (by default the last one ended). */
function readReturnRequest(scope: CompanyScope, v: Validator): ReturnRequest {
  const text = v.optionalText('period', { max: 7 });
  const period = text === null ? null : parseReturnPeriod(text);
  if (text !== null && period === null) v.fail('period', returnMessages.period);
  v.check();
  const company = scope.one<{ gstin: string | null; gst_filing: string }>(
    'SELECT gstin, gst_filing FROM companies WHERE id = @company_id',
  )!;
  // A blank GSTIN counts as missing, and a stored one is trimmed and upper-cased before it goes
  // into a return or a file name. The refusal is a conflict, not an input error: the company's
  // data has to change, not the request.
  const gstin = company.gstin?.trim().toUpperCase() ?? '';
  if (gstin === '') throw conflict(returnMessages.needsGstin);
  const filing: GstFiling = company.gst_filing === 'quarterly' ? 'quarterly' : 'monthly';
  // The filing scheme matters here for the default: on 20 December 2026 a monthly filer gets
  // November 2026. A period given in the query is used as parsed.
  return { gstin, filing, period: period ?? previousPeriod(periodOf(scope.today(), filing), filing) };
}

const tags = ['reports'];

/** The business summary of the dashboard and the report PDFs behind it. */
export default async function reportRoutes(instance: FastifyInstance): Promise<void> {
  const app = contracted(instance);
  // Hooks of the instance run before a route's own preHandler, so the permission checks below
  // already have a signed-in user.
  app.addHook('preHandler', authenticate);

  // Summed from the day figures, then kept until the next write.
  const dashboards = new ReadCache<DashboardJson>(app.db);

  app.get(
    '/reports/dashboard',
    {
      preHandler: requirePermission('dashboard.view'),
      schema: { tags, querystring: DashboardQuery, response: { 200: Dashboard } },
    },
    async (request) => {
      const scope = companyScope(request);
      const filters = readFilters(new Validator(query(request)), scope);
      // The day is part of the key because the current week moves on at midnight even without a
      // write. Without an employee the last part is empty, as in 7:2026-12-20:2026-27:2026-12: for
      // company 7. The reader's permission is left out, since the cached figures include the
      // margin and are stripped afterwards.
      const key = [scope.companyId, scope.today(), filters.fiscalYear, filters.month, filters.employee?.id ?? ''].join(
        ':',
      );
      const figures = dashboards.get(key, () => dashboardJson(scope, filters));
      const shown = hasPermission(currentUser(request), 'costs.view') ? figures : withoutNetMargin(figures);
      // The label is added outside the cache, so a reply built from kept figures still shows the
      // time of this request.
      return { ...shown, generated_label: generatedLabel(scope.now(), scope.timeZone()) };
    },
  );

  app.get(
    '/reports/pdf',
    {
      preHandler: requirePermission('reports.download'),
      schema: { tags, querystring: ReportPdfQuery, response: { 200: FileReply('application/pdf', 'The report PDF') } },
    },
    async (request, reply) => {
      const scope = companyScope(request);
      const v = new Validator(query(request));
      // A missing period or section means 'all'. An unknown one is recorded in v and refused by
      // the check inside readFilters(), so that call has to come before the report is built.
      const period = v.optionalOneOf('period', reportPeriods) ?? 'all';
      const section = v.optionalOneOf('section', reportSections) ?? 'all';
      const filters = readFilters(v, scope);
      const costs = hasPermission(currentUser(request), 'costs.view');
      const company = await pdfCompany(companyRow(scope), app.uploads);
      const report = reportPdfData(scope, company, filters, period, section, { costs });
      const pdf = await app.pdfPool.render({ kind: 'report', report });
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="NORVEL-${section}-Report-${period}.pdf"`)
        .send(pdf);
    },
  );

  app.get(
    '/reports/gstr1',
    {
      preHandler: requirePermission('reports.download'),
      schema: { tags, querystring: ReturnFileQuery, response: { 200: ReturnFile } },
    },
    async (request, reply) => {
      const scope = companyScope(request);
      const v = new Validator(query(request));
      // Read before readReturnRequest(), because the check in there is the one that reports a bad
      // format too.
      const format = v.optionalOneOf('format', ['json', 'xlsx', 'pdf'] as const) ?? 'json';
      const { gstin, period } = readReturnRequest(scope, v);
      const g = gstr1(scope, gstin, period);
      const name = returnFileName('GSTR1', gstin, period, format);
      // The headers are set once for the three formats. JSON goes out as finished text, so the
      // file holds what JSON.stringify gives, and the company details are loaded for the PDF
      // alone.
      reply.header('content-disposition', `attachment; filename="${name}"`).type(fileTypes[format]);
      if (format === 'json') return reply.send(JSON.stringify(g.json));
      if (format === 'xlsx') return reply.send(await gstr1Workbook(g, stateNames));
      const company = await pdfCompany(companyRow(scope), app.uploads);
      const report = gstr1Pdf(company, gstin, period, g, generatedLabel(scope.now(), scope.timeZone()));
      return reply.send(await app.pdfPool.render({ kind: 'report', report }));
    },
  );

  app.get(
    '/reports/gstr3b',
    {
      preHandler: requirePermission('reports.download'),
      schema: { tags, querystring: ReturnFileQuery, response: { 200: ReturnFile } },
    },
    async (request, reply) => {
      const scope = companyScope(request);
      const v = new Validator(query(request));
      // This return has no spreadsheet form, so xlsx is refused here though the GSTR-1 route takes
      // it.
      const format = v.optionalOneOf('format', ['json', 'pdf'] as const) ?? 'json';
      const { gstin, period } = readReturnRequest(scope, v);
      const g = gstr3b(scope, gstin, period);
      const name = returnFileName('GSTR3B', gstin, period, format);
      reply.header('content-disposition', `attachment; filename="${name}"`).type(fileTypes[format]);
      if (format === 'json') return reply.send(JSON.stringify(g.json));
      const company = await pdfCompany(companyRow(scope), app.uploads);
      const report = gstr3bPdf(company, gstin, period, g, generatedLabel(scope.now(), scope.timeZone()));
      return reply.send(await app.pdfPool.render({ kind: 'report', report }));
    },
  );

  app.get(
    '/reports/gst-summary',
    {
      preHandler: requirePermission('reports.download'),
      schema: { tags, querystring: ReturnQuery, response: { 200: GstSummary } },
    },
    async (request): Promise<GstSummaryJson> => {
      const scope = companyScope(request);
      const { gstin, filing, period } = readReturnRequest(scope, new Validator(query(request)));
      const one = gstr1(scope, gstin, period);
      const three = gstr3b(scope, gstin, period);
      // The amounts are bigints, on which JSON.stringify throws, so they pass through rupees()
      // before they enter the reply.
      const heads = (igst: bigint, cgst: bigint, sgst: bigint, cess: bigint) => ({
        igst: rupees(igst),
        cgst: rupees(cgst),
        sgst: rupees(sgst),
        cess: rupees(cess),
      });
      const o = three.outward.taxable;
      // The period list runs from the first book date to today, cut by the company's filing
      // scheme. Nil and exempt supplies have a value but no tax, hence the four zero heads, and
      // the cess payable comes from a field of its own beside the other three.
      return {
        period: period.key,
        label: period.label,
        filing,
        gstin,
        periods: periodsCovered(firstBookDate(scope), scope.today(), filing).map((p) => ({
          key: p.key,
          label: p.label,
        })),
        gstr1: {
          b2b: totalsJson(one.totals.b2b),
          b2cl: totalsJson(one.totals.b2cl),
          b2cs: totalsJson(one.totals.b2cs),
          cdnr: totalsJson(one.totals.cdnr),
          cdnur: totalsJson(one.totals.cdnur),
          hsn: totalsJson(one.totals.hsn),
          doc_issue: one.docIssue,
          typed_invoices: one.typedInvoices,
          missing_hsn: one.missingHsn,
        },
        gstr3b: {
          outward: { taxable_value: rupees(o.txval), ...heads(o.iamt, o.camt, o.samt, o.csamt) },
          nil_exempt: { taxable_value: rupees(three.outward.nilExempt), ...heads(0n, 0n, 0n, 0n) },
          itc: {
            taxable_value: rupees(three.itc.taxable),
            ...heads(three.itc.igst, three.itc.cgst, three.itc.sgst, three.itc.cess),
          },
          net_payable: heads(three.payable.igst, three.payable.cgst, three.payable.sgst, three.cessPayable),
        },
      };
    },
  );
}
