/*
 * Checks when a chat list keeps its end in view, when the new-answer button shows and how many
 * messages are listed. The tests play the list's part: they report the distance from the end,
 * added messages and size changes, and count calls to the attached scroll callback. Earlier events
 * decide what later ones do, so the order of calls within a case matters.
 */
import { ConversationFollower, EARLIER_MESSAGES, NEAR_END_PX, OPENING_MESSAGES } from './conversation_follower';

function follower() {
  const scrollToEnd = jest.fn();
  const f = new ConversationFollower();
  f.attach(scrollToEnd);
  return { scrollToEnd, follower: f };
}

describe('ConversationFollower', () => {
  it('follows from the start: every size change seeks the end, and answers raise no button', () => {
    const { follower: f, scrollToEnd } = follower();
    f.resized();
    f.appended(false);
    f.resized();
    // The two size changes account for both calls; the added answer does not scroll by itself.
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
    expect(f.showNewAnswer).toBe(false);
  });

  // The limit itself still counts as near the end; one pixel more stops the following.
  it.each([
    ['at the end', 0, true],
    ['near the end', NEAR_END_PX, true],
    ['scrolled up', NEAR_END_PX + 1, false],
  ])('%s: follows %s', (_, distance, follows) => {
    const { follower: f, scrollToEnd } = follower();
    f.scrolled(distance);
    f.appended(false);
    f.resized();
    expect(scrollToEnd).toHaveBeenCalledTimes(follows ? 1 : 0);
    expect(f.showNewAnswer).toBe(!follows);
  });

  it('scrolled up, an answer raises the button; pressing it goes to the end and follows again', () => {
    const { follower: f, scrollToEnd } = follower();
    const notified = jest.fn();
    f.subscribe(notified);
    f.scrolled(2000);
    f.appended(false);
    f.appended(false);
    expect(f.showNewAnswer).toBe(true);
    // The second answer finds the button already shown, so listeners are not told again.
    expect(notified).toHaveBeenCalledTimes(1);

    f.goToEnd();
    expect(f.showNewAnswer).toBe(false);
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    // Rows the list had only estimated grow: the end is sought again until it holds.
    f.resized();
    f.resized();
    // One call comes from the button and two from the size changes, because pressing it also
    // turned following back on.
    expect(scrollToEnd).toHaveBeenCalledTimes(3);
  });

  it('scrolling back down by hand hides the button', () => {
    const { follower: f } = follower();
    f.scrolled(900);
    f.appended(false);
    f.scrolled(10);
    expect(f.showNewAnswer).toBe(false);
  });

  it("the gardener's own message brings the end into view even when scrolled up", () => {
    const { follower: f, scrollToEnd } = follower();
    f.scrolled(900);
    f.appended(true);
    // The gardener's own message scrolls at once, without waiting for a size change, and resumes
    // following, so the resize below adds a second call.
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    f.resized();
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
  });

  // A conversation as long as the opening or shorter starts at 0, never at a negative index.
  it.each([
    ['an empty list', 0, 0],
    ['a conversation that fits the opening', OPENING_MESSAGES, 0],
    ['a long one', 1000, 1000 - OPENING_MESSAGES],
  ])('opens %s at the message it starts from', (_, count, from) => {
    expect(new ConversationFollower(count).shownFrom).toBe(from);
  });

  it('brings earlier messages in a page at a time, down to the first', () => {
    // Three messages more than the opening and one page: the first call brings in a full page, the
    // second only the remaining 3, the third none.
    const f = new ConversationFollower(OPENING_MESSAGES + EARLIER_MESSAGES + 3);
    const notified = jest.fn();
    f.subscribe(notified);
    expect([f.showEarlier(), f.shownFrom]).toEqual([EARLIER_MESSAGES, 3]);
    expect([f.showEarlier(), f.shownFrom]).toEqual([3, 0]);
    expect([f.showEarlier(), f.shownFrom]).toEqual([0, 0]);
    // The third call changed nothing and so must not notify.
    expect(notified).toHaveBeenCalledTimes(2);
  });
});
