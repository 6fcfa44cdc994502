// The simulated vendor apps' own screens (WeChat asking to authorize, a share being sent, the mini
// program): a sheet drawn over the app, as the vendor app would be in front of it. Plain DOM, since
// it stands for another app, not for a screen of ours.

import { answerLater } from './replies';

export interface VendorSheetAction<T> {
  label: string;
  value: T;
  primary?: boolean;
}

export interface VendorSheet<T> {
  /** The vendor app's name, shown at the top. */
  app: string;
  title: string;
  lines: string[];
  actions: VendorSheetAction<T>[];
}

const Z_INDEX = '3100';

/** Shows the sheet; settles with the value of the action the person took. */
export function showVendorSheet<T>(sheet: VendorSheet<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    const root = document.createElement('div');
    root.dataset.sim = 'vendor-sheet';
    Object.assign(root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: Z_INDEX,
      background: 'rgba(0,0,0,0.4)',
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'flex-end',
      fontFamily: 'system-ui, sans-serif',
    });
    const card = document.createElement('div');
    Object.assign(card.style, { background: '#f7f7f7', borderRadius: '12px 12px 0 0', padding: '16px 16px 24px' });
    const app = document.createElement('div');
    app.textContent = sheet.app;
    Object.assign(app.style, { fontSize: '12px', color: '#07c160', marginBottom: '8px' });
    const title = document.createElement('div');
    title.textContent = sheet.title;
    Object.assign(title.style, { fontSize: '17px', color: '#111', fontWeight: '600', marginBottom: '8px' });
    card.append(app, title);
    for (const line of sheet.lines) {
      const p = document.createElement('div');
      p.textContent = line;
      Object.assign(p.style, { fontSize: '13px', color: '#666', marginBottom: '6px', wordBreak: 'break-all' });
      card.append(p);
    }
    const row = document.createElement('div');
    Object.assign(row.style, { display: 'flex', gap: '12px', marginTop: '16px' });
    for (const action of sheet.actions) {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = action.label;
      Object.assign(b.style, {
        flex: '1',
        height: '40px',
        border: 'none',
        borderRadius: '6px',
        fontSize: '15px',
        background: action.primary ? '#07c160' : '#e5e5e5',
        color: action.primary ? '#fff' : '#333',
      });
      b.addEventListener('click', () => {
        root.remove();
        resolve(action.value);
      });
      row.append(b);
    }
    card.append(row);
    root.append(card);
    document.body.append(root);
  });
}

/**
 * What the vendor app does with a request: a scripted answer arrives after `delayMs`, 'never'
 * brings none, and with nothing scripted (null) the sheet asks the person in front of the demo.
 */
export function answerOrAsk<T>(scripted: T | 'never' | null, sheet: () => VendorSheet<T>, deliver: (answer: T) => void, delayMs?: number): void {
  if (scripted === 'never') return;
  if (scripted === null) {
    void showVendorSheet(sheet()).then(deliver);
    return;
  }
  answerLater(delayMs, () => deliver(scripted as T));
}
