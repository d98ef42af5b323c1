/**
 * A page with the chat's Markdown view alone, inside the app's providers. `markdownBench.show`
 * draws one answer in a task of its own and reports how long that task ran, layout included;
 * a long-task observer reports any other task of 50 ms or more meanwhile.
 */
import { registerRootComponent } from 'expo';
import { useEffect, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LanguageProvider } from '../../src/providers/language_provider';
import { StateScope, StateScopeProvider } from '../../src/providers/state_scope';
import { ThemeProvider, useAppTheme } from '../../src/providers/theme_provider';
import { MarkdownText } from '../../src/widgets/markdown_text';

const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

const answer = { set: (_: string): void => undefined };

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const frames = (count: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });

async function show(text: string): Promise<{ taskMs: number; longestOtherMs: number; chars: number }> {
  flushSync(() => answer.set(''));
  await frames(2);
  await nextTask();
  const started = performance.now();
  flushSync(() => answer.set(text));
  const chars = document.body.innerText.length; // forces style and layout inside this task
  const taskMs = performance.now() - started;
  await frames(3);
  await new Promise((resolve) => setTimeout(resolve, 120)); // the observer reports late
  const others = longTasks.filter((t) => t.start >= started - 1 && Math.abs(t.duration - taskMs) > 5).map((t) => t.duration);
  return { taskMs, longestOtherMs: Math.max(0, ...others), chars };
}

Object.assign(window, { markdownBench: { show } });

const scope = new StateScope()
  .provide(ThemeProvider, () => new ThemeProvider())
  .provide(LanguageProvider, () => new LanguageProvider());

function Palette({ children }: { children: ReactNode }) {
  return <PaperProvider theme={useAppTheme()}>{children}</PaperProvider>;
}

function Answer() {
  const [text, setText] = useState('');
  useEffect(() => {
    answer.set = setText;
  }, []);
  return text === '' ? null : <MarkdownText markdown={text} color="#000000" />;
}

function Harness() {
  return (
    <SafeAreaProvider>
      <StateScopeProvider scope={scope}>
        <Palette>
          <Answer />
        </Palette>
      </StateScopeProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(Harness);
