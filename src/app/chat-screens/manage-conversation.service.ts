import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { BehaviorSubject, filter, firstValueFrom, timeout } from 'rxjs';
import { analyticsVimboEvent } from '../core/analytics/analytics.actions';
import { Logger } from '../core/logger/logger';
import { sharedToastOptions } from '../ui-kit/toast/toast-options';
import { AppsyncConversationService, ChatSelectors, updateArchivedConversation } from '../chat';

/** How long a deletion may take to come back through the live updates before it counts as failed. */
export const DELETION_CONFIRMATION_TIMEOUT_MS = 5000;

export const DELETE_CHATS_ERROR_TEXT =
  'Beim Löschen der Konversationen ist ein Fehler aufgetreten. Wenn nicht alle Konversationen gelöscht wurden, versuchen Sie es bitte erneut.';
export const ARCHIVE_CHATS_ERROR_TEXT =
  'Beim Archivieren der Konversationen ist ein Fehler aufgetreten. Wenn nicht alle Konversationen archiviert wurden, versuchen Sie es bitte erneut.';

/**
 * The bulk edit state of the conversation list, shared with the tab bar,
 * which turns into the archive or delete button while the edit mode is on.
 */
@Injectable({ providedIn: 'root' })
export class ManageConversationService {
  private static readonly logger = new Logger('ManageConversationService');

  private readonly store = inject(Store);
  private readonly appsync = inject(AppsyncConversationService);
  private readonly toastController = inject(ToastController);

  readonly editMode$ = new BehaviorSubject<boolean>(false);
  /** True when the edit mode was started on the archive page: the bulk action deletes. */
  readonly editToDelete$ = new BehaviorSubject<boolean>(false);
  /** True while marked conversations are being archived or deleted. */
  readonly requestInProgress$ = new BehaviorSubject<boolean>(false);
  /** How many conversations are marked. */
  readonly markedConversations$ = new BehaviorSubject<number>(0);
  /** In the order they were marked, which is the order they are removed in. */
  readonly markedConversationIds = new Set<string>();

  setEditMode(editMode: boolean): void {
    if (!editMode) {
      this.markedConversationIds.clear();
      this.markedConversations$.next(0);
    }
    this.editMode$.next(editMode);
  }

  setEditToDelete(editToDelete: boolean): void {
    this.editToDelete$.next(editToDelete);
  }

  addConversationId(conversationId: string): void {
    this.markedConversationIds.add(conversationId);
    this.markedConversations$.next(this.markedConversationIds.size);
  }

  removeConversationId(conversationId: string): void {
    this.markedConversationIds.delete(conversationId);
    this.markedConversations$.next(this.markedConversationIds.size);
  }

  /**
   * Archives or deletes the given conversations, or the marked ones, one after
   * the other. A deletion counts only once the user's deletion record is back
   * in the store, so the list never shows a chat as gone that the backend kept.
   * On a failure the rest is left untouched and the marks stay for a retry.
   */
  async removeChats(deleteChats: boolean, conversationIds?: string[]): Promise<void> {
    const ids = conversationIds ?? [...this.markedConversationIds];
    this.requestInProgress$.next(true);
    try {
      for (const id of ids) {
        if (deleteChats) {
          await this.appsync.deleteConversation(id);
          this.trackDeleteConversationEvent(id);
        } else {
          await this.appsync.updateArchivedByEnduser(id, true);
          this.store.dispatch(
            updateArchivedConversation({ conversationId: id, archivedByEnduser: true }),
          );
          this.trackArchiveConversationEvent(id);
        }
      }
      if (deleteChats) {
        for (const id of ids) {
          await this.deletionReachedStore(id);
        }
      }
      this.setEditMode(false);
    } catch (error) {
      ManageConversationService.logger.error('Error removing chats', error);
      await this.displayErrorToast(
        deleteChats ? DELETE_CHATS_ERROR_TEXT : ARCHIVE_CHATS_ERROR_TEXT,
      );
    } finally {
      this.requestInProgress$.next(false);
    }
  }

  async displayErrorToast(text: string): Promise<void> {
    try {
      const toast = await this.toastController.create(
        sharedToastOptions(text, { buttons: [{ icon: 'close', role: 'cancel' }] }),
      );
      await toast.present();
    } catch (error) {
      ManageConversationService.logger.error('Error showing the toast', error);
    }
  }

  trackDeleteConversationEvent(conversationId: string): void {
    this.store.dispatch(
      analyticsVimboEvent({
        event: { event_type: 'delete_conversation', frontend_conversation_id: conversationId },
      }),
    );
  }

  trackArchiveConversationEvent(conversationId: string): void {
    this.store.dispatch(
      analyticsVimboEvent({
        event: { event_type: 'archive_conversation', frontend_conversation_id: conversationId },
      }),
    );
  }

  /** Each wait has its own limit, counted from when it begins. */
  private async deletionReachedStore(conversationId: string): Promise<void> {
    await firstValueFrom(
      this.store.select(ChatSelectors.selectIsConversationDeletedByUser(conversationId)).pipe(
        filter((deleted) => deleted),
        timeout({ first: DELETION_CONFIRMATION_TIMEOUT_MS }),
      ),
    );
  }
}
