/**
 * The chat screen's message row, counted. The bundler hands this module to the chat screen in
 * place of the real one; it renders the real row inside a Profiler, and keeps the real row's
 * memo comparison, so it renders exactly when the real row would.
 */
import { memo, Profiler, type ComponentType, type NamedExoticComponent } from 'react';

import * as real from '../../src/widgets/chat_message_bubble';
import type { ChatMessageBubbleProps } from '../../src/widgets/chat_message_bubble';
import { recorder, rowName } from './recorder';

// Everything else the real module offers, as it is; the one name below takes its place.
// eslint-disable-next-line import/export
export * from '../../src/widgets/chat_message_bubble';

interface MemoParts {
  readonly $$typeof?: symbol;
  readonly type?: ComponentType<ChatMessageBubbleProps>;
  readonly compare?: ((a: ChatMessageBubbleProps, b: ChatMessageBubbleProps) => boolean) | null;
}

const Real = real.ChatMessageBubble as unknown as ComponentType<ChatMessageBubbleProps> & MemoParts;
const isMemo = Real.$$typeof === Symbol.for('react.memo');
const Inner: ComponentType<ChatMessageBubbleProps> = isMemo ? Real.type! : Real;

function onRowRender(row: string, phase: 'mount' | 'update' | 'nested-update'): void {
  const rec = recorder();
  const props = rec.pending.get(row);
  const previous = rec.lastProps.get(row);
  const changed =
    previous === undefined ||
    props === undefined ||
    (Object.keys({ ...previous, ...props }) as (keyof ChatMessageBubbleProps)[]).some((k) => previous[k] !== props[k]);
  const kind = previous === undefined ? 'new' : phase === 'mount' ? 'remount' : 'update';
  rec.rows.push({ row, kind, propsChanged: changed });
  if (props) rec.lastProps.set(row, props);
}

function CountedBubble(props: ChatMessageBubbleProps) {
  const row = rowName(props);
  recorder().pending.set(row, props);
  return (
    <Profiler id={row} onRender={onRowRender}>
      <Inner {...props} />
    </Profiler>
  );
}

// eslint-disable-next-line import/export -- replaces the real row, see above
export const ChatMessageBubble = (
  isMemo ? memo(CountedBubble, Real.compare ?? undefined) : CountedBubble
) as NamedExoticComponent<ChatMessageBubbleProps>;
