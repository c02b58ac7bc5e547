/*
 * Shows one quotation and offers the steps that can follow from it. The page parameters go to a
 * hook, which returns the quotation, the load state, what the user may do and the actions; this
 * code only chooses what to draw from them. The top bar is drawn in every state, while the body is
 * a spinner, a centred message or the scrolling content. In the content, the details come first,
 * then the action buttons, then the public link card. The actions share one busy flag, so while
 * one runs the others it governs are disabled too.
 */
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Divider, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { QuotationItem } from '../../models/quotation_models';
import { useClosePage, usePageParams } from '../../navigation/page_stack';
import { AppColors, withOpacity } from '../../theme/app_theme';
import { AppFormatters } from '../../utils/formatters';
import { AppCard } from '../../widgets/app_card';
import { BusyButton } from '../../widgets/busy_button';
import { LoadingView } from '../../widgets/loading_view';
import { pageBodyStyle } from '../../widgets/page_body';
import { DocumentTaxRows, lineParticulars } from '../../widgets/document_gst_particulars';
import { PageTopBar } from '../../widgets/page_top_bar';
import { PdfBarActions } from '../../widgets/pdf_bar_actions';
import { PublicLinkCard } from '../../widgets/public_link_card';
import { statusColor } from '../../widgets/status_badge';
import { invoiceLinkLabel, printedQuantity, QUOTATION_STATUS_COLORS } from './quotation_rules';
import { useQuotationDetailScreen } from './use_quotation_detail_screen';

/** One quotation with its items and totals, and its steps from sending to invoicing. */
export function QuotationDetailScreen() {
  // Handed unread to the hook below, so this component does not depend on which fields the page
  // was opened with.
  const params = usePageParams<'QuotationDetail'>();
  const closePage = useClosePage<'QuotationDetail'>();
  // The bottom inset is added to the 24 points of padding under the content: an inset of 34 gives
  // 58, so the public link card can scroll clear of the system's gesture area.
  const insets = useSafeAreaInsets();
  // The two progress values have different jobs. `running` names the action under way ('whatsapp',
  // 'sent', 'accepted' or 'convert') and picks the button that shows progress, while `busy`
  // disables them together. A new action needs its own name here, or the wrong button would show
  // as working.
  const screen = useQuotationDetailScreen(params);
  // Empty until a quotation has loaded, so the title falls back to plain "Quotation" and the PDF
  // actions stay out of the bar until there is a document to view or share.
  const { quotation } = screen;

  // The order of the tests matters: loading hides an earlier error, and an error hides a quotation
  // that is still held. Inside the content, status and permission are checked separately, so a
  // draft that may be sent shows both WhatsApp and "Mark as Sent". `invoiceId` decides the invoice
  // step: null offers conversion to those allowed, and a number always offers the linked invoice
  // instead, so a quotation already invoiced is not offered for conversion again.
  return (
    <View style={styles.page}>
      <PageTopBar title={quotation ? `Quotation #${quotation.quotationNo}` : 'Quotation'} onBack={() => closePage()}>
        {quotation ? (
          <PdfBarActions
            onView={screen.viewPdf}
            onShare={screen.sharePdf}
            disabled={screen.busy}
            shareIcon="share-variant"
          />
        ) : null}
      </PageTopBar>
      {screen.loading ? (
        <LoadingView />
      ) : screen.error !== null || !quotation ? (
        <View style={styles.centre}>
          <Text style={styles.message}>{screen.error ?? 'Quotation not found.'}</Text>
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={[styles.content, pageBodyStyle, { paddingBottom: 24 + insets.bottom }]}
          refreshControl={
            <RefreshControl refreshing={screen.refreshing} onRefresh={screen.refresh} colors={[AppColors.primary]} />
          }
        >
          <Details quotation={quotation} />
          {screen.canSend ? (
            <BusyButton
              label="Send Quotation on WhatsApp"
              icon="chat-outline"
              busy={screen.running === 'whatsapp'}
              disabled={screen.busy}
              onPress={screen.sendWhatsApp}
            />
          ) : null}
          {quotation.status === 'draft' && screen.canSend ? (
            <BusyButton
              label="Mark as Sent"
              icon="send-outline"
              mode="outlined"
              busy={screen.running === 'sent'}
              disabled={screen.busy}
              onPress={screen.markSent}
            />
          ) : null}
          {quotation.status !== 'accepted' && screen.canAccept ? (
            <BusyButton
              label="Mark as Accepted"
              icon="check"
              mode="outlined"
              busy={screen.running === 'accepted'}
              disabled={screen.busy}
              onPress={screen.markAccepted}
            />
          ) : null}
          {quotation.invoiceId === null ? (
            screen.canConvert ? (
              <BusyButton
                label="Convert to Invoice"
                icon="receipt-text-outline"
                busy={screen.running === 'convert'}
                disabled={screen.busy}
                onPress={screen.convert}
              />
            ) : null
          ) : (
            <BusyButton
              label={`Open Linked Invoice (${invoiceLinkLabel(quotation.invoiceNo)})`}
              icon="receipt-text-outline"
              onPress={screen.openInvoice}
            />
          )}
          <PublicLinkCard
            url={quotation.publicUrl}
            canRenew={screen.publicLink.canRenew}
            canRemove={screen.publicLink.canRemove}
            busy={screen.publicLink.busy}
            disabled={screen.busy}
            onRenew={screen.publicLink.renew}
            onRemove={screen.publicLink.remove}
          />
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Draws from the quotation alone and holds no state, so a refresh that brings a new quotation
 * redraws both cards. It returns a fragment, which lets the scroll view's 12-point gap fall
 * between the two cards as it does between the buttons.
 */
function Details({ quotation }: { quotation: QuotationItem }) {
  // The map has colours for accepted and sent only; the draft colour is passed for other statuses.
  // The result colours the chip's text at full strength and its background at 12% opacity.
  const color = statusColor(quotation.status, QUOTATION_STATUS_COLORS, AppColors.draft);
  // A missing client, a missing number and a number of blanks all become the same empty text, so
  // one comparison below is enough to leave the line out.
  const mobile = quotation.client?.mobile?.trim() ?? '';
  // Reduced to empty text in the same way, which keeps a missing or blank date from reaching the
  // date formatter.
  const validUntil = quotation.validUntil?.trim() ?? '';
  // Amounts are printed as the quotation carries them and are not worked out again: an item shows
  // its own `total`, not quantity times price, so the screen repeats the figures of the document.
  // The discount row appears only above zero, with its minus sign added here. Terms and notes that
  // are only blanks are left out. The array index can serve as key because the item rows keep no
  // state of their own.
  return (
    <>
      <AppCard style={styles.card}>
        <View style={styles.heading}>
          <Text style={styles.title}>{quotation.title}</Text>
          <Chip compact style={{ backgroundColor: withOpacity(color, 0.12) }} textStyle={[styles.chipText, { color }]}>
            {quotation.statusLabel}
          </Chip>
        </View>
        <Text style={styles.line}>{`Client: ${quotation.client?.name ?? 'Valued Customer'}`}</Text>
        {mobile !== '' ? <Text style={styles.line}>{`Mobile: ${mobile}`}</Text> : null}
        {validUntil !== '' ? (
          <Text style={styles.line}>{`Valid Until: ${AppFormatters.shortDate(validUntil)}`}</Text>
        ) : null}
      </AppCard>
      <AppCard style={styles.card}>
        <Text style={styles.cardTitle}>Quoted Items & Summary</Text>
        {quotation.items.map((item, index) => (
          <View key={index} style={styles.itemRow} testID={`quoted-item-${index + 1}`}>
            <View style={styles.itemCell}>
              <Text
                style={styles.itemText}
              >{`${item.title} (${printedQuantity(item.quantity)} x ${AppFormatters.currency(item.price)})`}</Text>
              {item.hsnSac || item.gstRate !== null ? <Text style={styles.note}>{lineParticulars(item)}</Text> : null}
            </View>
            <Text style={styles.amount}>{AppFormatters.currency(item.total)}</Text>
          </View>
        ))}
        <Divider style={styles.divider} />
        <SummaryRow label="Subtotal" value={AppFormatters.currency(quotation.subtotal)} />
        {quotation.discountTotal > 0 ? (
          <SummaryRow label="Discount" value={`- ${AppFormatters.currency(quotation.discountTotal)}`} />
        ) : null}
        <DocumentTaxRows tax={quotation.tax} taxTotal={quotation.taxTotal} showReverseCharge={false} />
        <Divider style={styles.divider} />
        <View style={styles.itemRow}>
          <Text style={styles.grandLabel}>Grand Total</Text>
          <Text style={styles.grandValue}>{AppFormatters.currency(quotation.grandTotal)}</Text>
        </View>
        {quotation.terms?.trim() ? <Text style={styles.note}>{`Terms: ${quotation.terms}`}</Text> : null}
        {quotation.notes?.trim() ? <Text style={styles.note}>{`Notes: ${quotation.notes}`}</Text> : null}
      </AppCard>
    </>
  );
}

/**
 * Takes the value as finished text rather than a number, which is what lets the discount row put
 * "- " before its amount.
 */
function SummaryRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.itemRow}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={styles.amount}>{value}</Text>
    </View>
  );
}

/**
 * `itemRow` lays out the items, the summary rows and the grand total alike, so a change to it
 * moves all three. `flexWrap` on the heading lets the status chip drop below a long title instead
 * of being squeezed.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: AppColors.text, textAlign: 'center' },
  content: { padding: 16, gap: 12 },
  card: { padding: 16, gap: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  title: { flexShrink: 1, fontSize: 18, fontWeight: '800', color: AppColors.text },
  chipText: { fontWeight: '700', fontSize: 12 },
  line: { fontSize: 14, color: AppColors.text },
  cardTitle: { fontWeight: '800', fontSize: 15.5, color: AppColors.text },
  itemRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  itemCell: { flex: 1 },
  itemText: { fontSize: 14, color: AppColors.text },
  amount: { fontWeight: '600', color: AppColors.text },
  divider: { backgroundColor: AppColors.hairline, marginVertical: 2 },
  muted: { fontSize: 13, color: AppColors.secondaryText },
  grandLabel: { fontWeight: '800', fontSize: 16, color: AppColors.text },
  grandValue: { fontWeight: '800', fontSize: 18, color: AppColors.primary },
  note: { fontSize: 13.5, color: AppColors.text, marginTop: 4 },
});
