/*
 * Draws one invoice page from the state and handlers that useInvoiceDetailScreen returns; the
 * components here hold no state of their own. The page parameters go into that hook, and the
 * invoice it gives back is passed down as a prop to the header, the amount banner and the item
 * list, which only display it. Presses and field edits travel the other way, by calling the hook's
 * handlers. The totals are printed as the invoice carries them and are not added up here. The two
 * dialogs stand outside the scrolling body, and each is visible while its piece of hook state is
 * not null.
 */
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, Text } from 'react-native-paper';

import { PAYMENT_METHOD_ITEMS } from '../../models/finance_models';
import type { InvoiceItem } from '../../models/invoice_models';
import { useClosePage, usePageParams } from '../../navigation/page_stack';
import { AppColors, withOpacity } from '../../theme/app_theme';
import { AppFormatters } from '../../utils/formatters';
import { AmountField } from '../../widgets/amount_field';
import { AppCard } from '../../widgets/app_card';
import { AppTextInput } from '../../widgets/app_text_input';
import { DateField } from '../../widgets/date_field';
import {
  compositionLine,
  DocumentTaxRows,
  documentTitleOf,
  HsnSummaryTable,
  lineParticulars,
  recipientLines,
} from '../../widgets/document_gst_particulars';
import { DropdownField } from '../../widgets/dropdown_field';
import { FormDialog } from '../../widgets/form_dialog';
import { LoadingView } from '../../widgets/loading_view';
import { PageTopBar } from '../../widgets/page_top_bar';
import { DocumentSendButtons, PdfBarActions } from '../../widgets/pdf_bar_actions';
import { PublicLinkCard } from '../../widgets/public_link_card';
import { StatusBadge } from '../../widgets/status_badge';
import { INVOICE_STATUS_COLORS } from './invoice_rules';
import { FitText } from '../../widgets/fit_text';
import { LinkPaymentsPicker } from './link_payments_picker';
import { useInvoiceDetailScreen } from './use_invoice_detail_screen';

/** One invoice as a tax invoice, with its payments, linking, edit, PDF and WhatsApp. */
export function InvoiceDetailScreen() {
  // The route name fixes the type of the parameters. The opener supplies token, user and id, while
  // invoice is an optional preview, so it can be undefined here.
  const params = usePageParams<'InvoiceDetail'>();
  // The back button wraps this in an arrow function and calls it with no argument, so nothing from
  // the press event is passed on as a page result.
  const closePage = useClosePage<'InvoiceDetail'>();
  // An absent preview is turned into null, so the hook has a single form of "no invoice yet" to
  // deal with. With a preview the page shows its number at once without a spinner, and a failed
  // load leaves that preview on screen. Without one, the same failure leads to the error text and
  // the Retry button.
  const screen = useInvoiceDetailScreen({
    token: params.token,
    user: params.user,
    id: params.id,
    invoice: params.invoice ?? null,
  });
  // This stays null until a preview or a loaded invoice exists, so the title, the bar actions and
  // the body each check it before reading a field. Keeping it in a local const lets one check
  // narrow the type for the whole branch below.
  const { invoice } = screen;

  // The order of the checks matters: loading wins over everything, then a missing invoice shows
  // the error, and only then is the body drawn. Editing, recording a payment and linking are each
  // hidden here for a cancelled invoice, whereas canIssueNotes and canCancel are used just as the
  // hook gives them. A balance of 680 offers Record Payment In, and a balance of 0 hides it. The
  // dialogs are rendered even while closed, when their state is null, which is why their fields
  // read through "?." and fall back to an empty or default value.
  return (
    <View style={styles.page}>
      <PageTopBar title={invoice ? `Invoice #${invoice.invoiceNo}` : 'Invoice'} onBack={() => closePage()}>
        {invoice ? (
          <>
            {screen.canEdit && !invoice.isCancelled ? (
              <Appbar.Action
                icon="pencil-outline"
                color={AppColors.onPrimary}
                onPress={screen.edit}
                disabled={screen.busy}
                accessibilityLabel="Edit / Link Payments"
              />
            ) : null}
            <PdfBarActions onView={screen.viewPdf} onShare={screen.sharePdf} disabled={screen.busy} />
          </>
        ) : null}
      </PageTopBar>
      {screen.loading ? (
        <LoadingView />
      ) : !invoice ? (
        <View style={styles.centre}>
          <Text style={styles.errorText}>{screen.error ?? 'Invoice not found.'}</Text>
          <Button mode="outlined" onPress={screen.reload} textColor={AppColors.primary}>
            Retry
          </Button>
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.body}
          refreshControl={
            <RefreshControl refreshing={screen.refreshing} onRefresh={screen.refresh} colors={[AppColors.primary]} />
          }
        >
          <Header invoice={invoice} />
          <AmountBanner invoice={invoice} />
          <Items invoice={invoice} />
          {invoice.salesNotes.length > 0 ? (
            <AppCard style={styles.card}>
              <View style={styles.summary}>
                <Text style={styles.cardTitle}>Credit & Debit Notes</Text>
                <Button compact onPress={screen.openNotes} textColor={AppColors.primary}>
                  All Notes
                </Button>
              </View>
              {invoice.salesNotes.map((note) => (
                <Pressable
                  key={note.id}
                  onPress={() => screen.openNote(note.id)}
                  accessibilityRole="button"
                  accessibilityLabel={`Open note ${note.noteNo}`}
                  style={styles.historyRow}
                >
                  <View style={styles.flex}>
                    <Text style={styles.strong}>{note.noteNo}</Text>
                    <Text style={styles.muted}>
                      {note.noteType === 'debit' ? 'Debit Note' : 'Credit Note'} •{' '}
                      {AppFormatters.shortDate(note.noteDate)}
                    </Text>
                  </View>
                  <Text
                    style={[
                      styles.strong,
                      { color: note.noteType === 'debit' ? AppColors.primary : AppColors.partial },
                    ]}
                  >
                    {note.noteType === 'debit' ? '+' : '-'}
                    {AppFormatters.currency(note.grandTotal)}
                  </Text>
                </Pressable>
              ))}
            </AppCard>
          ) : null}
          {invoice.payments.length > 0 ? (
            <AppCard style={styles.card}>
              <Text style={styles.cardTitle}>Payment In History (Part Payments)</Text>
              {invoice.payments.map((payment) => {
                // Trimming serves only to test for blank text; the value itself is printed as it
                // came. Reference "UTR1" with note "Advance" gives "Ref: UTR1 • Advance", a lone
                // note gives just the note, and two blanks give an empty list. The type predicate
                // in the filter tells TypeScript that the nulls are gone.
                const sub = [
                  payment.referenceNo?.trim() ? `Ref: ${payment.referenceNo}` : null,
                  payment.notes?.trim() ? payment.notes : null,
                ].filter((part): part is string => part !== null);
                // An empty list drops the second text line altogether, so the row doesn't keep a
                // blank gap. Money in carries no sign and uses the paid colour, while the payouts
                // in the next card get a leading minus: a payout of 120 reads -₹120.00.
                return (
                  <View key={payment.id} style={styles.historyRow}>
                    <View style={styles.flex}>
                      <Text style={styles.strong}>
                        {payment.methodLabel} • {AppFormatters.shortDate(payment.paymentDate)}
                      </Text>
                      {sub.length > 0 ? <Text style={styles.muted}>{sub.join(' • ')}</Text> : null}
                    </View>
                    <Text style={[styles.strong, { color: AppColors.paid }]}>
                      {AppFormatters.currency(payment.amount)}
                    </Text>
                  </View>
                );
              })}
            </AppCard>
          ) : null}
          {invoice.purchasePayments.length > 0 ? (
            <AppCard style={styles.card}>
              <Text style={styles.cardTitle}>Linked Purchase Payments Out</Text>
              {invoice.purchasePayments.map((payout) => (
                <View key={payout.id} style={styles.historyRow}>
                  <View style={styles.flex}>
                    <Text style={styles.strong}>
                      {payout.partyName ?? 'Supplier'} • {payout.methodLabel}
                    </Text>
                    <Text style={styles.muted}>
                      {[
                        AppFormatters.shortDate(payout.paymentDate),
                        payout.purchaseNo?.trim() ? payout.purchaseNo : null,
                        payout.referenceNo?.trim() ? `Ref: ${payout.referenceNo}` : null,
                      ]
                        .filter((part): part is string => part !== null)
                        .join(' • ')}
                    </Text>
                  </View>
                  <Text style={[styles.strong, { color: AppColors.partial }]}>
                    -{AppFormatters.currency(payout.amount)}
                  </Text>
                </View>
              ))}
            </AppCard>
          ) : null}
          <View style={styles.actions}>
            <DocumentSendButtons
              whatsAppLabel="Send Invoice over WhatsApp"
              canSend={screen.canSend}
              busy={screen.busy}
              onWhatsApp={screen.sendWhatsApp}
              onView={screen.viewPdf}
              onShare={screen.sharePdf}
            />
            {invoice.balanceDue > 0 && !invoice.isCancelled ? (
              <Button
                mode="contained"
                icon="cash-plus"
                buttonColor={AppColors.primary}
                onPress={screen.openPayment}
                disabled={screen.busy}
              >
                Record Payment In
              </Button>
            ) : null}
            {screen.canIssueNotes ? (
              <View style={styles.row}>
                <Button
                  mode="outlined"
                  icon="file-document-minus-outline"
                  onPress={screen.openCreditNote}
                  disabled={screen.busy}
                  style={styles.flex}
                  textColor={AppColors.partial}
                >
                  Credit Note
                </Button>
                <Button
                  mode="outlined"
                  icon="file-document-plus-outline"
                  onPress={screen.openDebitNote}
                  disabled={screen.busy}
                  style={styles.flex}
                  textColor={AppColors.primary}
                >
                  Debit Note
                </Button>
              </View>
            ) : null}
            {invoice.isCancelled ? null : (
              <Button
                mode="outlined"
                icon="link-variant"
                onPress={screen.openLink}
                disabled={screen.busy}
                textColor={AppColors.primary}
              >
                Link Unlinked Payments (In / Out)
              </Button>
            )}
            {screen.canCancel ? (
              <Button
                mode="outlined"
                icon="cancel"
                onPress={screen.cancel}
                disabled={screen.busy || screen.cancelling}
                loading={screen.cancelling}
                textColor={AppColors.error}
                style={styles.cancel}
              >
                Cancel Invoice
              </Button>
            ) : null}
          </View>
          <PublicLinkCard
            url={invoice.publicUrl}
            canRenew={screen.publicLink.canRenew}
            canRemove={screen.publicLink.canRemove}
            busy={screen.publicLink.busy}
            disabled={screen.busy}
            onRenew={screen.publicLink.renew}
            onRemove={screen.publicLink.remove}
          />
        </ScrollView>
      )}

      <FormDialog
        visible={screen.payment !== null}
        title="Record Payment In"
        confirmLabel="Save Payment"
        busy={screen.savePayment.busy}
        onConfirm={() => void screen.savePayment.run()}
        onDismiss={screen.closePayment}
        changes={screen.payment}
      >
        <View>
          <AmountField
            label="Part / Full Amount (₹)"
            value={screen.payment?.amount ?? ''}
            onChangeText={(amount) => screen.changePayment({ amount })}
            errorText={screen.payment?.amountError}
          />
          <Text style={styles.assistive}>Balance Due: {AppFormatters.currency(invoice?.balanceDue ?? 0)}</Text>
        </View>
        <DateField
          label="Payment Date"
          value={screen.payment?.date ?? ''}
          onChange={(date) => screen.changePayment({ date })}
        />
        <DropdownField
          label="Method"
          value={screen.payment?.method ?? 'upi'}
          options={PAYMENT_METHOD_ITEMS}
          onChange={(method) => screen.changePayment({ method })}
        />
        <AppTextInput
          label="Reference / UTR"
          value={screen.payment?.reference ?? ''}
          onChangeText={(reference) => screen.changePayment({ reference })}
        />
        <AppTextInput
          label="Notes"
          value={screen.payment?.notes ?? ''}
          onChangeText={(notes) => screen.changePayment({ notes })}
        />
      </FormDialog>

      <LinkPaymentsPicker
        visible={screen.link !== null}
        title="Link Unlinked Payments"
        confirmLabel="Link to Invoice"
        busy={screen.saveLink.busy}
        requireChoice
        paymentsIn={screen.linkPaymentsIn}
        paymentsOut={screen.link?.options.unlinkedPaymentsOut ?? []}
        inHeading="Payment In (Parties)"
        outHeading="Payment Out (Suppliers)"
        chosenIn={screen.link?.inIds ?? []}
        chosenOut={screen.link?.outIds ?? []}
        onToggleIn={screen.toggleLinkIn}
        onToggleOut={screen.toggleLinkOut}
        isSelectedParty={screen.isInvoicePartys}
        onConfirm={() => void screen.saveLink.run()}
        onDismiss={screen.closeLink}
      />
    </View>
  );
}

/**
 * Puts the seller and status on top and the recipient and dates below. Every optional detail is
 * tested on its own, so a sparse preview still gives a complete card: a missing company or client
 * falls back to a fixed name, and a missing mobile, email or creator simply leaves its line out.
 * The heading comes from documentTitleOf, so a bill of supply is not headed as a tax invoice.
 */
function Header({ invoice }: { invoice: InvoiceItem }) {
  // The client can be absent, hence the "?." on each direct read. It is also handed to
  // recipientLines as it is, so that helper has to accept an absent client too.
  const client = invoice.client;
  // No company, no GSTIN and a GSTIN of spaces alone all become the empty string, so one
  // comparison decides whether the line appears. The trimmed value is the one printed.
  const gstin = invoice.company?.gstin?.trim() ?? '';
  // A seller registered as "composition" gets a declaration that it may not collect tax. A result
  // that is empty or null adds no line.
  const composition = compositionLine(invoice);
  // Whether the invoice is overdue is taken from its own flag; the due date is not compared with
  // today here. The "Due:" label repeats the test instead of using this colour because its normal
  // shade is the muted one, while the date's is the ordinary text colour.
  const dueColor = invoice.isOverdue ? AppColors.due : AppColors.text;
  return (
    <AppCard style={styles.card}>
      <View style={styles.headerTop}>
        <View style={styles.flex}>
          <Text style={styles.caption}>{documentTitleOf(invoice)}</Text>
          <Text style={styles.company}>{invoice.company?.name ?? 'Norvel'}</Text>
          {gstin !== '' ? <Text style={styles.muted}>GSTIN: {gstin}</Text> : null}
          {composition ? <Text style={styles.muted}>{composition}</Text> : null}
        </View>
        <View style={styles.headerRight}>
          <StatusBadge label={invoice.statusLabel} status={invoice.status} colors={INVOICE_STATUS_COLORS} />
          <Text style={styles.strong}>#{invoice.invoiceNo}</Text>
        </View>
      </View>
      <Divider />
      <View style={styles.row}>
        <View style={styles.flex}>
          <Text style={styles.caption}>BILLED TO</Text>
          <Text style={styles.strong}>{client?.name ?? 'Valued Customer'}</Text>
          {client?.mobile ? <Text style={styles.muted}>{client.mobile}</Text> : null}
          {client?.email ? <Text style={styles.muted}>{client.email}</Text> : null}
          {recipientLines(client).map((line) => (
            <Text key={line} style={styles.muted}>
              {line}
            </Text>
          ))}
        </View>
        <View style={styles.datesBox}>
          <Text style={styles.caption}>DATES</Text>
          <Text style={styles.muted}>Issued:</Text>
          <Text style={styles.strong}>{AppFormatters.shortDate(invoice.invoiceDate)}</Text>
          <Text style={[styles.muted, invoice.isOverdue ? { color: AppColors.due } : null]}>Due:</Text>
          <Text style={[styles.strong, { color: dueColor }]}>{AppFormatters.shortDate(invoice.dueDate)}</Text>
          {invoice.creatorName?.trim() ? <Text style={styles.muted}>By: {invoice.creatorName}</Text> : null}
        </View>
      </View>
    </AppCard>
  );
}

/**
 * Shows total, paid and due side by side in boxes of equal width, for example 1180, 500 and 680.
 * All three are read straight from the invoice, so they change together when the hook replaces it
 * after a payment or a link.
 */
function AmountBanner({ invoice }: { invoice: InvoiceItem }) {
  // The tuple type is needed: without it TypeScript would infer each entry as a mixed array of
  // strings and numbers, and the amount could not be passed as a number. The label also serves as
  // the React key, so the labels must differ. A due amount of 680 takes the partial colour, while
  // 0 or less takes the paid colour.
  const boxes: [string, number, string][] = [
    ['Total', invoice.grandTotal, AppColors.primary],
    ['Paid', invoice.paidTotal, AppColors.paid],
    ['Due', invoice.balanceDue, invoice.balanceDue > 0 ? AppColors.partial : AppColors.paid],
  ];
  // One colour does both jobs in a box: at 8% opacity it tints the background, and at full
  // strength it colours the figure.
  return (
    <View style={styles.banner}>
      {boxes.map(([label, amount, color]) => (
        <View key={label} style={[styles.bannerBox, { backgroundColor: withOpacity(color, 0.08) }]}>
          <Text style={styles.muted}>{label}</Text>
          <FitText style={[styles.bannerValue, { color }]} fontSize={15.5}>
            {AppFormatters.currency(amount)}
          </FitText>
        </View>
      ))}
    </View>
  );
}

/**
 * Lists the lines, then the totals in the order they build up: a subtotal of 1500, less a discount
 * of 150, plus tax of 184.50, reads as a grand total of 1534.50. Discount, credit notes, debit
 * notes and refund appear only when above zero, whereas subtotal, grand total, paid and balance
 * are shown even at zero. An invoice without lines gets a single "Direct Billing" row carrying the
 * subtotal.
 */
function Items({ invoice }: { invoice: InvoiceItem }) {
  // Rows are keyed by position, which works because they are plain text with no state to lose when
  // the list is replaced. The HSN table is told the supply is across states only when supplyType
  // is exactly "inter"; another value, or none, counts as within the state. The signs before
  // discount, credit and debit are added as text, so those totals are expected as positive
  // amounts. The balance row has a testID because the banner shows the same figure, so its text
  // alone would not single it out.
  return (
    <AppCard style={styles.card}>
      <Text style={styles.cardTitle}>Items & Summary</Text>
      {invoice.items.length === 0 ? (
        <SummaryRow label="Direct Billing" value={AppFormatters.currency(invoice.subtotal)} bold />
      ) : (
        invoice.items.map((item, index) => (
          <View key={index} style={styles.historyRow}>
            <View style={styles.flex}>
              <Text style={styles.strong}>{item.title}</Text>
              <Text style={styles.muted}>{lineParticulars(item)}</Text>
            </View>
            <Text style={styles.strong}>{AppFormatters.currency(item.total)}</Text>
          </View>
        ))
      )}
      <Divider />
      <SummaryRow label="Subtotal" value={AppFormatters.currency(invoice.subtotal)} />
      {invoice.discountTotal > 0 ? (
        <SummaryRow label="Discount" value={`- ${AppFormatters.currency(invoice.discountTotal)}`} />
      ) : null}
      <DocumentTaxRows tax={invoice} taxTotal={invoice.taxTotal} showReverseCharge />
      <HsnSummaryTable rows={invoice.hsnSummary} interState={invoice.supplyType === 'inter'} />
      <Divider />
      <SummaryRow label="Grand Total" value={AppFormatters.currency(invoice.grandTotal)} bold />
      {invoice.creditTotal > 0 ? (
        <SummaryRow label="Credit Notes" value={`- ${AppFormatters.currency(invoice.creditTotal)}`} />
      ) : null}
      {invoice.debitTotal > 0 ? (
        <SummaryRow label="Debit Notes" value={`+ ${AppFormatters.currency(invoice.debitTotal)}`} />
      ) : null}
      <SummaryRow label="Paid Total" value={AppFormatters.currency(invoice.paidTotal)} color={AppColors.paid} />
      <SummaryRow
        label="Balance Due"
        value={AppFormatters.currency(invoice.balanceDue)}
        bold
        color={invoice.balanceDue > 0 ? AppColors.partial : AppColors.paid}
        testID="invoice-balance-due"
      />
      {invoice.refundDue > 0 ? (
        <SummaryRow
          label="Refund Due to Party"
          value={AppFormatters.currency(invoice.refundDue)}
          bold
          color={AppColors.due}
        />
      ) : null}
      {invoice.notes?.trim() ? <Text style={styles.muted}>Notes: {invoice.notes}</Text> : null}
    </AppCard>
  );
}

/**
 * Lays out one label and value pair, pushed to opposite edges. The value arrives already formatted
 * as text, so signs and currency are the caller's job.
 */
function SummaryRow({
  label,
  value,
  bold,
  color,
  testID,
}: {
  label: string;
  value: string;
  /**
   * Left out, it counts as false: the label is then small and muted and the value plain. When set,
   * label and value both turn strong.
   */
  bold?: boolean;
  /**
   * Tints the value alone; the label keeps its own shade.
   */
  color?: string;
  /**
   * Attached to the value's text element, so a lookup by this id reads the amount without the
   * label.
   */
  testID?: string;
}) {
  // Later entries in a style array win, so the colour has to come after the base style to replace
  // its text colour. A null entry is ignored, which leaves the base colour in place.
  return (
    <View style={styles.summary}>
      <Text style={bold ? styles.strong : styles.muted}>{label}</Text>
      <Text style={[bold ? styles.strong : styles.value, color ? { color } : null]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The body fills a narrow screen but stops at 760 wide and is centred: on a 1000 wide window that
 * leaves 120 free on each side. Its bottom padding of 40 overrides the general 16, giving the last
 * card room at the end of the scroll. The "flex" style lets a text column take the spare width in
 * a row, so the amount beside it stays at the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  errorText: { color: AppColors.text, textAlign: 'center' },
  body: { padding: 16, gap: 14, paddingBottom: 40, width: '100%', maxWidth: 760, alignSelf: 'center' },
  card: { padding: 14, gap: 10 },
  cardTitle: { fontWeight: '800', fontSize: 15.5, color: AppColors.text },
  headerTop: { flexDirection: 'row', gap: 10 },
  headerRight: { alignItems: 'flex-end', gap: 6 },
  caption: { fontSize: 11, fontWeight: '700', letterSpacing: 0.6, color: AppColors.secondaryText },
  company: { fontSize: 20, fontWeight: '800', color: AppColors.text },
  datesBox: { borderWidth: 1, borderColor: AppColors.hairline, borderRadius: 10, padding: 10, minWidth: 130, gap: 1 },
  banner: { flexDirection: 'row', gap: 8 },
  bannerBox: { flex: 1, borderRadius: 12, padding: 10, gap: 2 },
  bannerValue: { fontWeight: '800' },
  row: { flexDirection: 'row', gap: 10 },
  flex: { flex: 1 },
  strong: { fontWeight: '700', color: AppColors.text },
  value: { color: AppColors.text },
  muted: { fontSize: 12.5, color: AppColors.secondaryText },
  summary: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  historyRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  actions: { gap: 10 },
  heading: { fontWeight: '700', marginTop: 4 },
  cancel: { borderColor: AppColors.error },
  assistive: { fontSize: 12, color: AppColors.secondaryText, marginTop: 4, marginLeft: 12 },
});
