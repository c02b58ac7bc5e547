-- The week's, month's and fiscal year's expense totals read a date range of the running figures:
-- with the amounts in the index that range is read from the index alone.
DROP INDEX expense_figures_date;
CREATE INDEX expense_figures_date ON expense_figures (company_id, expense_date, amount_paise, expense_count);
