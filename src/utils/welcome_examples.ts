/** The greeting split into its prose and the example questions it lists at its end ("- " lines). */
export interface WelcomeParts {
  readonly intro: string;
  readonly questions: readonly string[];
}

export function welcomeParts(text: string): WelcomeParts {
  const lines = text.split('\n');
  let start = lines.length;
  while (start > 0 && lines[start - 1]!.startsWith('- ')) start--;
  return {
    intro: lines.slice(0, start).join('\n').trimEnd(),
    questions: lines.slice(start).map((line) => line.slice(2).trim()).filter((q) => q !== ''),
  };
}
