import type { ChatMessageBubbleProps } from '../../src/widgets/chat_message_bubble';

/** One commit of the chat screen, as React's Profiler reports it. */
export interface ScreenCommit {
  readonly phase: string;
  readonly actualMs: number;
}

/**
 * One render of a message row: its first ever, a new build of a row seen before (it came back
 * into the list's window), or an update of a row in place; and whether any of its props differ
 * from the row's previous render.
 */
export interface RowRender {
  readonly row: string;
  readonly kind: 'new' | 'remount' | 'update';
  readonly propsChanged: boolean;
}

/** What the harness page records; the benchmark reads it with page.evaluate. */
export interface ChatRecorder {
  commits: ScreenCommit[];
  rows: RowRender[];
  lastCommitAt: number;
  /** Props of each row's latest render, by row. */
  readonly lastProps: Map<string, ChatMessageBubbleProps>;
  /** Props of the render now under way, by row, for the Profiler's report after commit. */
  readonly pending: Map<string, ChatMessageBubbleProps>;
}

declare global {
  var __chatRecorder: ChatRecorder | undefined;
}

export function recorder(): ChatRecorder {
  return (globalThis.__chatRecorder ??= {
    commits: [],
    rows: [],
    lastCommitAt: 0,
    lastProps: new Map(),
    pending: new Map(),
  });
}

/** A row is named by its text: every text of the benchmark's conversations is unique. */
export const rowName = (props: ChatMessageBubbleProps) => props.message.text.slice(0, 40);
