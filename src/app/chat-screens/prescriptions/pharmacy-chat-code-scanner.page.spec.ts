import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../core/logger/logger';
import { KIT_CONFIG } from '../../ui-kit/kit-config';
import { kitTestConfig } from '../../ui-kit/testing/kit-testing';
import { CODE_SCANNER } from '../../core/native/code-scanner.token';
import { StandInCodeScanner } from '../../core/native/stand-in-code-scanner';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { PharmacyChatCodeScannerPage } from './pharmacy-chat-code-scanner.page';

/**
 * The $ before accept is plain text, as no brace follows it; the ac value is "ab" 32 times, 64
 * characters.
 */
const VALID = JSON.stringify({ urls: [`Task/1/$accept?ac=${'ab'.repeat(32)}`] });

interface ShownAlert {
  header: string;
  message: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
}

describe('PharmacyChatCodeScannerPage', () => {
  let scanner: StandInCodeScanner;
  let dismissed: { data: unknown; role: string }[];
  let alerts: ShownAlert[];

  // Advancing by 0 ms also lets pending promises settle, so the page has got through its
  // asynchronous start when this returns.
  async function open() {
    const fixture = TestBed.createComponent(PharmacyChatCodeScannerPage);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    return fixture;
  }
  // Renders first, since data-state in the DOM would otherwise lag behind the component. The cast
  // is needed because the parameter type does not mention detectChanges.
  const stateOf = (fixture: {
    componentInstance: PharmacyChatCodeScannerPage;
    nativeElement: HTMLElement;
  }) => {
    fixture.componentInstance && (fixture as unknown as { detectChanges(): void }).detectChanges();
    return fixture.nativeElement.querySelector('.scanner')?.getAttribute('data-state');
  };
  // True only with both the class and the transparent background, so a false result does not prove
  // that both are gone.
  const bodyIsSeeThrough = () =>
    document.body.classList.contains('scanner-active') &&
    document.body.style.backgroundColor === 'transparent';

  beforeEach(() => {
    // Other time sources, such as Date, stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    scanner = new StandInCodeScanner();
    dismissed = [];
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        // The toolkit's elements stay undefined here: their lazy loader does not run in this document.
        { provide: KIT_CONFIG, useValue: kitTestConfig() },
        { provide: CODE_SCANNER, useValue: scanner },
        {
          provide: KavModalController,
          useValue: {
            // Records the call instead of closing anything, so the page lives on and a second
            // dismissal would show up in the list.
            dismiss: async (data: unknown, role: string) => dismissed.push({ data, role }),
          },
        },
        {
          provide: AlertController,
          useValue: {
            // Keeps the options, through which a test can press a button by calling its handler.
            create: async (options: ShownAlert) => {
              alerts.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // Destroys the fixtures while the timers are still fake, so their cleanup meets the same clock
    // they started with.
    TestBed.resetTestingModule();
    vi.useRealTimers();
    document.body.classList.remove('scanner-active');
    document.body.style.backgroundColor = '';
  });

  it('takes turns between the scanning and the failure hint while nothing is read', async () => {
    const fixture = await open();
    expect(bodyIsSeeThrough()).toBe(true);
    expect(scanner.scanning).toBe(true);
    const states: string[] = [];
    // The waits add up to 6499, 6500, 9099, 9100 and 15600 ms: scanning lasts 6500 ms, the failure
    // hint 2600 ms, and each change is checked on both sides of its edge.
    for (const wait of [6499, 1, 2599, 1, 6500]) {
      await vi.advanceTimersByTimeAsync(wait);
      states.push(stateOf(fixture)!);
    }
    expect(states).toEqual(['Scanning', 'Fail', 'Fail', 'Scanning', 'Fail']);
    expect(fixture.nativeElement.textContent).toContain('Code konnte nicht gelesen werden.');
  });

  it('a valid code shows the success state for 1300 ms, then closes with it', async () => {
    const fixture = await open();
    // Past 6500 ms, so the code arrives while the failure hint is showing and success has to
    // replace it.
    await vi.advanceTimersByTimeAsync(6600);
    scanner.feed(VALID);
    await vi.advanceTimersByTimeAsync(1299);
    expect(stateOf(fixture)).toBe('Success');
    expect(fixture.nativeElement.textContent).toContain('Code wurde erfolgreich gescannt.');
    await vi.advanceTimersByTimeAsync(20000);
    expect(stateOf(fixture)).toBe('Success');
    expect(dismissed).toEqual([{ data: VALID, role: 'success' }]);
    expect(bodyIsSeeThrough()).toBe(false);
    // Checked apart from the helper, which would also be false if just the background had been
    // reset.
    expect(document.body.classList.contains('scanner-active')).toBe(false);
  });

  it('an invalid code shows "Fehler"; its OK starts a new scan and the scanner never answers it', async () => {
    const fixture = await open();
    // Well-formed JSON with a urls list, so it is the address in it that gets refused, not the
    // format.
    scanner.feed('{"urls":["https://example.org"]}');
    await vi.advanceTimersByTimeAsync(1300);
    expect(alerts.map(({ header, message }) => [header, message])).toEqual([
      ['Fehler', 'Der gescannte Code scheint kein E-Rezept zu enthalten.'],
    ]);
    expect(scanner.scanning).toBe(false);
    alerts[0].buttons.find((button) => button.text === 'OK')!.handler!();
    await vi.advanceTimersByTimeAsync(0);
    expect(scanner.scanning).toBe(true);
    expect(stateOf(fixture)).toBe('Scanning');
    expect(dismissed).toEqual([]);
  });

  // Each row gives a label, the state after the request, and whether an alert pointing to the
  // settings is expected.
  it.each<[string, string, boolean]>([
    ['denied', 'denied', true],
    ['neither granted nor denied', 'prompt', false],
  ])('camera permission %s closes with "abort"', async (_case, state, settingsAlert) => {
    scanner.permission = 'prompt';
    scanner.permissionAfterRequest = state;
    await open();
    // No alert button has been pressed yet: the page closes without waiting for the user's choice.
    expect(dismissed).toEqual([{ data: undefined, role: 'abort' }]);
    expect(alerts.length).toBe(settingsAlert ? 1 : 0);
    if (settingsAlert) {
      expect(alerts[0].header).toBe('Zugriff auf Kamera gestatten');
      expect(alerts[0].buttons.map((button) => button.text)).toEqual([
        'Abbrechen',
        'Einstellungen',
      ]);
      alerts[0].buttons[1].handler!();
      expect(scanner.settingsOpened).toBe(1);
    }
    expect(bodyIsSeeThrough()).toBe(false);
  });

  // before prepares the scanner ahead of the page's creation, act works on the opened page; a row
  // needs just one of them.
  it.each<{
    name: string;
    before?: () => void;
    act?: (page: PharmacyChatCodeScannerPage) => void;
    role: string;
  }>([
    { name: 'a scan that ends without content', act: () => scanner.endScan(), role: 'error' },
    { name: 'the back button', act: (page) => void page.back(), role: 'abort' },
    {
      name: 'a scanner that fails',
      before: () => {
        // Keeps the expected error out of the test output.
        vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined);
        vi.spyOn(scanner, 'scanDataMatrix').mockRejectedValue(new Error('camera gone'));
      },
      role: 'error',
    },
  ])(
    '$name closes the page with "$role" and gives the web view its background back',
    async ({ before, act, role }) => {
      before?.();
      const fixture = await open();
      act?.(fixture.componentInstance);
      await vi.advanceTimersByTimeAsync(0);
      expect(dismissed).toEqual([{ data: undefined, role }]);
      expect(bodyIsSeeThrough()).toBe(false);
      expect(scanner.scanning).toBe(false);
      // Long enough for a hint timer left running to fire; the page must still have closed just
      // once.
      await vi.advanceTimersByTimeAsync(10000);
      expect(dismissed.length).toBe(1);
    },
  );

  it('leaving the page in any way stops the scan and the hint timer', async () => {
    const fixture = await open();
    // Set up after opening, so that earlier calls do not count; the real stopScan still runs
    // beneath the spy.
    const stop = vi.spyOn(scanner, 'stopScan');
    fixture.destroy();
    expect(stop).toHaveBeenCalled();
    expect(bodyIsSeeThrough()).toBe(false);
    await vi.advanceTimersByTimeAsync(20000);
    expect(fixture.componentInstance.state).toBe('Scanning');
    // Destroying the page is not a result, so no dismissal may follow from it.
    expect(dismissed).toEqual([]);
  });
});
