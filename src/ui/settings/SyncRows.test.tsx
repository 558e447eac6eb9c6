import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import List from '@mui/material/List';
import { pairingCode, type Pairing } from '../../domain/pairing';
import {
  LedgerSharing,
  SharingProvider,
  SyncConnection,
  type SharingPort,
  type SyncStatus,
} from '../../state/ledger-sharing';
import { SyncUnreachableError } from '../../data/sync-client';
import { MessageBarProvider } from '../shared/message-bar';
import { tarloTheme } from '../theme/theme';
import { SyncSection } from './SyncRows';
import { wholeText } from '../../testing/render';
import { memoryStores } from '../../testing/stores';
import { StoresProvider } from '../../state/hooks';
import { ShownProvider } from '../shared/shown';

/**
 * 32 lowercase hex digits, the same form the first test demands of a newly made room.
 */
const ROOM = '00112233445566778899aabbccddeeff';
const OFF: SyncStatus = { on: false, connection: SyncConnection.offline };
/**
 * The code is derived from the pairing, so address and code agree; `extra` is spread last and can
 * replace the connection or add a last sync time.
 */
const onAt = (pairing: Pairing, extra: Partial<SyncStatus> = {}): SyncStatus => ({
  on: true,
  address: pairing.address,
  code: pairingCode(pairing),
  connection: SyncConnection.connected,
  ...extra,
});

/**
 * A port that starts switched off, turns on at whatever pairing `join` is given and counts 12
 * debts. Overrides are spread last, so they win over these answers.
 */
function fakePort(overrides: Partial<SharingPort> = {}) {
  const port: SharingPort = {
    status: vi.fn(async () => OFF),
    connect: vi.fn(async () => OFF),
    join: vi.fn(async (pairing: Pairing) => onAt(pairing)),
    leave: vi.fn(async () => OFF),
    debtCount: vi.fn(async () => 12),
    // No event ever comes from this port, so a status changes here only through the answer to a
    // call.
    onEvent: () => () => undefined,
    ...overrides,
  };
  return port;
}

/**
 * The digits are stored before the render, so the choice is already there when the providers first
 * read the stores.
 */
async function show(port: SharingPort, digits: 'latin' | 'arabic' = 'latin') {
  const sharing = new LedgerSharing(port, () => undefined);
  await sharing.load();
  const stores = await memoryStores();
  await stores.settings.setDigits(digits);
  render(
    <StoresProvider stores={stores}>
      <ShownProvider>
        <ThemeProvider theme={tarloTheme(false)}>
          <MessageBarProvider>
            <SharingProvider sharing={sharing}>
              <List>
                <SyncSection header={(text) => <li>{text}</li>} />
              </List>
            </SharingProvider>
          </MessageBarProvider>
        </ThemeProvider>
      </ShownProvider>
    </StoresProvider>,
  );
  return { sharing, user: userEvent.setup() };
}

describe('the sync rows', () => {
  it('creates a shared ledger on the address typed and shows its pairing code, as text and QR', async () => {
    const port = fakePort();
    const { user } = await show(port);
    await user.click(screen.getByText('إنشاء دفتر مشترك'));
    const field = screen.getByLabelText('عنوان خادم المزامنة');

    await user.type(field, 'not an address');
    await user.click(screen.getByRole('button', { name: 'إنشاء' }));
    expect(screen.getByText('عنوان غير صالح')).toBeInTheDocument();
    await user.clear(field);
    await user.type(field, 'ws://192.168.1.5:1234');
    await user.click(screen.getByRole('button', { name: 'إنشاء' }));
    expect(screen.getByText('يجب أن يبدأ العنوان بـ \u2066wss://\u2069 (اتّصال آمن)')).toBeInTheDocument();
    expect(port.join).not.toHaveBeenCalled();

    await user.clear(field);
    await user.type(field, 'sync.example.com');
    await user.click(screen.getByRole('button', { name: 'إنشاء' }));
    await waitFor(() => expect(port.join).toHaveBeenCalledOnce());
    // The room is random, so the pairing is taken from the recorded call and the expected code is
    // computed from it.
    const pairing = vi.mocked(port.join).mock.calls[0]![0];
    expect(pairing.address).toBe('wss://sync.example.com');
    expect(pairing.room).toMatch(/^[0-9a-f]{32}$/);
    expect(await screen.findByTestId('pairing-code')).toHaveTextContent(pairingCode(pairing));
    expect(await screen.findByRole('img', { name: pairingCode(pairing) })).toBeInTheDocument();
  });

  it('keeps the dialog open with a clear word when the server does not answer', async () => {
    const port = fakePort({
      join: vi.fn(async () => {
        // This error class gets the message about the server; any other failure would show the
        // general one.
        throw new SyncUnreachableError('no answer');
      }),
    });
    const { sharing, user } = await show(port);
    await user.click(screen.getByText('إنشاء دفتر مشترك'));
    await user.type(screen.getByLabelText('عنوان خادم المزامنة'), 'sync.example.com');
    await user.click(screen.getByRole('button', { name: 'إنشاء' }));
    expect(
      await screen.findByText('تعذّر الوصول إلى الخادم. تحقّق من العنوان وأنّ الخادم يعمل.'),
    ).toBeInTheDocument();
    // The failed join must not leave the sharing switched on.
    expect(sharing.status.on).toBe(false);
  });

  it('joins with a pasted code after saying how many debts will merge', async () => {
    const port = fakePort();
    const { user } = await show(port);
    await user.click(screen.getByText('الانضمام إلى دفتر'));
    const field = screen.getByLabelText('رمز الإقران');
    // Only three characters follow the `#`, where a real room has 32, so the first step refuses
    // the code and the dialog stays on it.
    await user.type(field, 'tarlo:wss://x#123');
    await user.click(screen.getByRole('button', { name: 'التالي' }));
    expect(screen.getByText('رمز غير صالح. انسخه كاملًا من الهاتف الآخر.')).toBeInTheDocument();

    const pairing = { address: 'wss://sync.example.com', room: ROOM };
    await user.clear(field);
    // `paste` goes into the focused element, hence the click first.
    await user.click(field);
    await user.paste(pairingCode(pairing));
    await user.click(screen.getByRole('button', { name: 'التالي' }));
    // The 12 is the fake port's `debtCount`, asked for before anything is joined.
    expect(await screen.findByText('ستُدمج ديونك الـ \u206612\u2069 مع الدفتر المشترك.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'انضمام' }));
    await waitFor(() => expect(port.join).toHaveBeenCalledWith(pairing));
    expect(await screen.findByText('متّصل')).toBeInTheDocument();
  });

  it('tells the state in words and leaves the shared ledger after asking', async () => {
    const pairing = { address: 'wss://sync.example.com', room: ROOM };
    // Months count from 0, so 2 is March. The moment is built in local time and shown in local
    // time, so the expected text holds in any time zone.
    const at = new Date(2026, 2, 7, 14, 5).getTime();
    // The stored status says connected but `connect` answers offline; the row must show the later
    // answer.
    const port = fakePort({
      status: vi.fn(async () => onAt(pairing)),
      connect: vi.fn(async () => onAt(pairing, { connection: SyncConnection.offline, lastSyncAt: at })),
    });
    const { user } = await show(port);
    expect(screen.getByText('غير متّصل، ستُرسل التغييرات لاحقًا')).toBeInTheDocument();
    expect(screen.getByText(wholeText('آخر مزامنة: \u20662026-03-07 14:05\u2069'))).toBeInTheDocument();

    await user.click(screen.getByText('مغادرة الدفتر المشترك'));
    await user.click(await screen.findByRole('button', { name: 'مغادرة' }));
    await waitFor(() => expect(port.leave).toHaveBeenCalledOnce());
    // The row for creating a ledger is drawn only while sharing is off, so its return proves the
    // status changed.
    expect(await screen.findByText('إنشاء دفتر مشترك')).toBeInTheDocument();
  });

  it('gives the time of the last sync in the digits chosen', async () => {
    const pairing = { address: 'wss://sync.example.com', room: ROOM };
    const at = new Date(2026, 2, 7, 14, 5).getTime();
    const synced = onAt(pairing, { connection: SyncConnection.offline, lastSyncAt: at });
    await show(fakePort({ status: vi.fn(async () => synced), connect: vi.fn(async () => synced) }), 'arabic');
    // The same moment as in the test before, 2026-03-07 14:05: the digits change, the dashes, the
    // colon and the order stay.
    expect(screen.getByText(wholeText('آخر مزامنة: \u2066٢٠٢٦-٠٣-٠٧ ١٤:٠٥\u2069'))).toBeInTheDocument();
  });
});
