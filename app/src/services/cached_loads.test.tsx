/*
 * Runs hooks and services over a faked HTTP layer to see when a write makes an earlier load run
 * again. Each case mounts one small load component in a host that controls ShownContext and has a
 * button sending the write. The count of matching GET requests goes from 1 at mount, through 1
 * after a hidden write and 2 once shown, to 3 after a write while shown. Timers are fake, so
 * requests and reloads progress only as the test moves the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Button, Text } from 'react-native';

import { useService } from '../hooks/services_context';
import { useFormOptions } from '../hooks/use_form_options';
import { useRecord } from '../hooks/use_record';
import { ShownContext } from '../hooks/use_shown';
import type { AuthUser } from '../models/auth_user';
import { useGstReturnsScreen } from '../screens/gst_returns/use_gst_returns_screen';
import { useLeadsScreen } from '../screens/leads/use_leads_screen';
import { useProfileScreen } from '../screens/profile/use_profile_screen';
import type { RecordedRequest } from '../test_support/fake_http';
import { userJson } from '../test_support/fixtures';
import { renderSignedIn } from '../test_support/render_app';
import { InvoiceService } from './invoice_service';
import { PurchaseService } from './purchase_service';
import { queryKeys } from './query_keys';

interface Session {
  token: string;
  user: AuthUser;
}

/**
 * The text only gives the load something to render; the test counts requests and does not look at
 * it.
 */
function InvoiceFormOptionsLoad({ token }: Session) {
  const service = useService((api) => new InvoiceService(api));
  const { options } = useFormOptions(queryKeys.formOptions.of('invoices'), () => service.fetchFormOptions(token));
  return <Text>{options?.products.map((product) => product.name).join(', ') ?? '…'}</Text>;
}

/**
 * The id 3 appears in the query key, the fetch and the paths of its case, and these must stay in
 * step or no request is counted.
 */
function PurchaseRecordLoad({ token }: Session) {
  const service = useService((api) => new PurchaseService(api));
  const { record } = useRecord(queryKeys.purchases.detail(3), () => service.fetchPurchase(token, 3), null);
  return <Text>{record ? `due ${record.balanceDue}` : '…'}</Text>;
}

function GstSummaryLoad(session: Session) {
  const { summary } = useGstReturnsScreen(session);
  return <Text>{summary?.label ?? '…'}</Text>;
}

function LeadStatusesLoad(session: Session) {
  const { statuses } = useLeadsScreen(session);
  return <Text>{statuses.map((status) => status.name).join(', ')}</Text>;
}

function ProfileLoad(session: Session) {
  const { user } = useProfileScreen({ ...session, handlersKey: 'profile' });
  return <Text>{user.name}</Text>;
}

const gstSummary = {
  period: '2026-11',
  label: 'November 2026',
  filing: 'monthly',
  periods: [],
  gstr1: { doc_issue: { issued: 0, cancelled: 0 }, missing_hsn: 0 },
  gstr3b: {},
};

type Load = (session: Session) => ReactElement;

/** What each load asks, the write made elsewhere that changes it, and the reply it gets. */
const cases: [string, Load, string, [string, string], () => object][] = [
  [
    'the invoice form options after a product is added',
    InvoiceFormOptionsLoad,
    '/invoices/form-options',
    ['POST', '/catalogues'],
    () => ({ products: [{ id: 1, name: 'Cement', price: 100 }] }),
  ],
  [
    'a bill after a payment made to it',
    PurchaseRecordLoad,
    '/purchases/3',
    ['POST', '/purchases/3/payments'],
    () => ({ purchase: { id: 3, purchase_no: 'P-3', grand_total: 1000, balance_due: 400 } }),
  ],
  [
    'the GST returns summary after an expense',
    GstSummaryLoad,
    '/reports/gst-summary',
    ['POST', '/expenses'],
    () => gstSummary,
  ],
  [
    'the lead statuses after a lead is saved',
    LeadStatusesLoad,
    '/calls/lead-statuses',
    ['PUT', '/calls/leads/7'],
    () => ({ statuses: [{ slug: 'new', name: 'New' }] }),
  ],
  [
    'the profile after the personal details are saved elsewhere',
    ProfileLoad,
    '/auth/me',
    ['PUT', '/auth/me'],
    () => ({ user: userJson({ name: 'Rohan K' }) }),
  ],
];

// Installed before each render so that timers started while mounting are fake too.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The clock moves on a second inside the same act, so the request, and any reload it sets off, has
 * finished and rendered before the caller counts.
 */
async function press(title: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(title));
    await jest.advanceTimersByTimeAsync(1000);
  });
}

describe('a load a write made stale elsewhere', () => {
  test.each(cases)(
    '%s: waits while hidden, loads again when shown',
    async (_, Load, path, [method, writePath], reply) => {
      // Declared once per case, outside the render callback: a new component type on each render
      // would remount the load and add requests that no write caused.
      function Host(session: Session) {
        // The write goes straight through the client, so the button calls neither the load nor its
        // hook.
        const api = useService((client) => client);
        const [shown, setShown] = useState(false);
        return (
          <>
            <ShownContext.Provider value={shown}>
              <Load {...session} />
            </ShownContext.Provider>
            <Button title="show" onPress={() => setShown(true)} />
            <Button
              title="write"
              onPress={() =>
                void (method === 'PUT'
                  ? api.putJson(writePath, {}, session.token)
                  : api.postJson(writePath, {}, session.token))
              }
            />
          </>
        );
      }
      // The leads list has a route in all cases, but only requests to the case's own path are
      // counted.
      const { requests } = renderSignedIn((session) => <Host {...session} />, {
        routes: {
          [`GET ${path}`]: () => ({ json: reply() }),
          'GET /calls/leads': { json: { leads: { data: [], current_page: 1, last_page: 1, total: 4 } } },
          [`${method} ${writePath}`]: { json: {} },
        },
      });
      // The method is compared as well as the path because the profile case reads and writes the
      // same path, and its PUT would otherwise count as a load.
      const loads = () => requests.filter((r: RecordedRequest) => r.method === 'GET' && r.path === path);
      // Advancing by zero runs timers already due and lets pending promises settle, which is
      // enough for the first load.
      await act(() => jest.advanceTimersByTimeAsync(0));
      // A hidden screen still loads what it never had.
      expect(loads()).toHaveLength(1);

      // The count must stay at 1 here; the reload owed for this write comes only with the next
      // press.
      await press('write');
      expect(loads()).toHaveLength(1);
      await press('show');
      expect(loads()).toHaveLength(2);

      // Shown, the next write reloads it at once.
      await press('write');
      expect(loads()).toHaveLength(3);
    },
  );
});
