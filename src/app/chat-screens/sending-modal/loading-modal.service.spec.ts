/*
 * Checks that the service opens the sending modal with the right options and closes it once,
 * whoever asks for it. The modal controller is replaced by a mock whose create() hands out a modal
 * with a watched dismiss(), so the tests read the options from the recorded call.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { ConversationSendingModalComponent } from './conversation-sending-modal.component';
import { LoadingModalService } from './loading-modal.service';

describe('LoadingModalService', () => {
  const dismiss = vi.fn();
  const create = vi.fn();

  beforeEach(() => {
    // mockReset() drops the recorded calls and the implementation, so the resolved value has to be
    // set again for each test.
    dismiss.mockReset().mockResolvedValue(true);
    create.mockReset().mockResolvedValue({ present: async () => undefined, dismiss });
    TestBed.configureTestingModule({
      providers: [{ provide: KavModalController, useValue: { create } }],
    });
  });

  it('opens the modal for an appointment with the fade and closes it once', async () => {
    const service = TestBed.inject(LoadingModalService);
    await service.present(true);
    const [options] = create.mock.calls[0];
    expect(options.component).toBe(ConversationSendingModalComponent);
    expect(options.componentProps.appointment).toBe(true);
    expect(options.enterAnimation).toEqual(expect.any(Function));
    await service.dismiss();
    // The second call finds no modal any more and must not reach the controller's modal again.
    await service.dismiss();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('lets the modal close itself through its opener', async () => {
    const service = TestBed.inject(LoadingModalService);
    await service.present();
    expect(create.mock.calls[0][0].componentProps.appointment).toBe(false);
    // The callback returns nothing to await, so the expectation is polled until the dismissal has
    // gone through.
    create.mock.calls[0][0].componentProps.dismissModal();
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledTimes(1));
  });

  it('does nothing when nothing was opened', async () => {
    // Must resolve quietly, so callers can dismiss without knowing whether a modal was opened.
    await TestBed.inject(LoadingModalService).dismiss();
    expect(dismiss).not.toHaveBeenCalled();
  });
});
