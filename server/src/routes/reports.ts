/*
 * Answers the dashboard figures as JSON and the matching report as a PDF. Both routes read their
 * filters through the same function, so a month, fiscal year or employee means the same in each.
 * Dashboard figures go through a shared cache first and are fitted to the reader's permissions
 * afterwards, while the PDF data is told about the cost permission as it is built.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate, companyScope, currentUser, hasPermission, requirePermission } from '../auth/authenticate.ts';
import {
  chooseDashboardPeriod,
  dashboardJson,
  generatedLabel,
  isFiscalYearKey,
  monthKeyPattern,
  type DashboardFilters,
} from '../domain/reports.ts';
import { ReadCache } from '../db/read_cache.ts';
import type { CompanyScope } from '../http/scope.ts';
import { isPlainObject, Validator } from '../http/validate.ts';
import { companyRow } from './invoices.ts';
import { reportPdfData, reportPeriods, reportSections } from '../pdf/report_pdf.ts';
import { pdfCompany } from '../pdf/invoice_pdf.ts';

const messages = {
  month: 'The month must be written yyyy-MM, for example 2025-04.',
  fiscalYear: 'The fiscal year must be written like 2025-26.',
};

/** The fiscal year, month and employee a report is for, checked against this company. */
function readFilters(v: Validator, scope: CompanyScope): DashboardFilters {
  // Both accepted forms, 2025-04 and 2025-26, are seven characters long.
  const month = v.optionalText('month', { max: 7 });
  if (month !== null && !monthKeyPattern.test(month)) v.fail('month', messages.month);
  const fiscalYear = v.optionalText('fiscal_year', { max: 7, label: 'fiscal year' });
  if (fiscalYear !== null && !isFiscalYearKey(fiscalYear)) v.fail('fiscal_year', messages.fiscalYear);
  const employeeId = v.optionalInteger('employee_id', { min: 0, label: 'employee id' });
  v.check();
  // An employee_id of 0 passes the range check and, like a missing one, means no employee filter.
  // Any other id is looked up through the company scope, after the format checks.
  const employee =
    employeeId !== null && employeeId > 0
      ? scope.requireOwned<{ id: number; name: string }>('users', employeeId, 'employee_id', 'employee')
      : null;
  const choice = chooseDashboardPeriod(scope.today(), fiscalYear, month);
  return { ...choice, employee: employee ? { id: employee.id, name: employee.name } : null };
}

/**
 * Anything but a plain object counts as no parameters, so the defaults apply.
 */
const query = (request: FastifyRequest) => (isPlainObject(request.query) ? request.query : {});

type Dashboard = ReturnType<typeof dashboardJson>;

/** The dashboard for a reader without the cost permission: the periods lose their net margin. */
function withoutNetMargin(figures: Dashboard): Dashboard {
  // Builds new objects instead of deleting the field, because the figures passed in are the cached
  // ones that readers with the cost permission also receive.
  const periods = Object.fromEntries(
    Object.entries(figures.periods).map(([key, period]) => {
      const { net_profit_estimate: _left, ...rest } = period;
      return [key, rest];
    }),
  );
  return { ...figures, periods } as Dashboard;
}

/** The business summary of the dashboard and the report PDFs behind it. */
export default async function reportRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', authenticate);

  // The figures sum whole fiscal years: computed once, then kept until the next write.
  const dashboards = new ReadCache<ReturnType<typeof dashboardJson>>(app.db);

  app.get('/reports/dashboard', { preHandler: requirePermission('dashboard.view') }, async (request) => {
    const scope = companyScope(request);
    const filters = readFilters(new Validator(query(request)), scope);
    // Everything that changes the figures must be in this key. Today's date is part of it because
    // the period choice depends on it. Without month or employee, company 3 gets
    // '3:2025-06-10:2025-26::'.
    const key = [scope.companyId, scope.today(), filters.fiscalYear, filters.month, filters.employee?.id ?? ''].join(
      ':',
    );
    const figures = dashboards.get(key, () => dashboardJson(scope, filters));
    // Trimmed after the cache, so one entry serves both kinds of reader.
    const shown = hasPermission(currentUser(request), 'costs.view') ? figures : withoutNetMargin(figures);
    // Added outside the cache, so the label carries the time of this request even when the figures
    // were computed earlier.
    return { ...shown, generated_label: generatedLabel(scope.now(), scope.timeZone()) };
  });

  app.get('/reports/pdf', { preHandler: requirePermission('reports.download') }, async (request, reply) => {
    const scope = companyScope(request);
    const v = new Validator(query(request));
    // Both fall back to 'all' and are limited to their lists, so only listed words end up in the
    // file name below.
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
  });
}
