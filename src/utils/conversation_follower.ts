import { ObservableState } from '../providers/observable_state';

/** How close to the end of the list still counts as at the end. */
export const NEAR_END_PX = 96;

/**
 * Whether the chat list follows the conversation. At (or near) the end it does: whatever is
 * added scrolls into view. Scrolled up to read, it stays put, and a new answer is announced
 * by a button that goes to the end. The list reports its scrolling and its size changes; the
 * follower says when to go to the end.
 */
export class ConversationFollower extends ObservableState {
  private _following = true;
  private _unseen = false;
  private _scrollToEnd: () => void = () => undefined;

  /** Connects the list's own "scroll to the end"; the returned function disconnects it. */
  readonly attach = (scrollToEnd: () => void): (() => void) => {
    this._scrollToEnd = scrollToEnd;
    return () => {
      this._scrollToEnd = () => undefined;
    };
  };

  /** True while an answer has arrived below what the reader is looking at. */
  get showNewAnswer(): boolean {
    return this._unseen;
  }

  /** The list was scrolled, by the reader or by us, and now ends this far below the view. */
  readonly scrolled = (distanceFromEnd: number): void => {
    this._following = distanceFromEnd <= NEAR_END_PX;
    if (this._following) this._setUnseen(false);
  };

  /**
   * The list's content or frame changed size. While following, the end is sought again each
   * time: rows the list had only estimated take their real size, so one jump may land short.
   */
  readonly resized = (): void => {
    if (this._following) this._scrollToEnd();
  };

  /** A message was added: the gardener's own brings the end into view, as sending does in any chat. */
  readonly appended = (own: boolean): void => {
    if (own) this.goToEnd();
    else if (!this._following) this._setUnseen(true);
  };

  readonly goToEnd = (): void => {
    this._following = true;
    this._setUnseen(false);
    this._scrollToEnd();
  };

  private _setUnseen(unseen: boolean): void {
    if (unseen === this._unseen) return;
    this._unseen = unseen;
    this.notifyListeners();
  }
}
