import { ObservableState } from '../providers/observable_state';

/** How close to the end of the list still counts as at the end. */
export const NEAR_END_PX = 96;

/** Messages a long conversation opens on: more than a tall window holds. */
export const OPENING_MESSAGES = 16;

/** Earlier messages brought in at a time, when the reader asks for them. */
export const EARLIER_MESSAGES = 40;

/**
 * Whether the chat list follows the conversation. At (or near) the end it does: whatever is
 * added scrolls into view. Scrolled up to read, it stays put, and a new answer is announced
 * by a button that goes to the end. The list reports its scrolling and its size changes; the
 * follower says when to go to the end.
 *
 * It also says from which message on the list shows the conversation. A long one opens on its
 * last messages, and the reader brings in earlier ones: the list extends its scrollable length
 * only as far as the rows it has measured, so following it to the end from the top would build
 * every row on the way.
 */
export class ConversationFollower extends ObservableState {
  private _following = true;
  private _unseen = false;
  private _from: number;
  private _scrollToEnd: () => void = () => undefined;

  /** `count`: the messages of the conversation when the list opens. */
  constructor(count = 0) {
    super();
    this._from = Math.max(0, count - OPENING_MESSAGES);
  }

  /** The index of the first message the list shows. */
  get shownFrom(): number {
    return this._from;
  }

  /** Brings earlier messages into the list; returns how many. */
  readonly showEarlier = (): number => {
    const added = Math.min(this._from, EARLIER_MESSAGES);
    if (added === 0) return 0;
    this._from -= added;
    this.notifyListeners();
    return added;
  };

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
