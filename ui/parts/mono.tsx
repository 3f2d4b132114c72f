import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { fontStyles } from '../theme/theme';

/** A monospace run inside the surrounding text (it keeps that text's size and colour). */
export function Mono({ children }: { children?: ReactNode }) {
  return <Text style={fontStyles.mono}>{children}</Text>;
}

/** The text as runs, each occurrence of a term (3 characters or more, matched as written) set in monospace. */
export function withMono(text: string, terms: readonly string[]): ReactNode[] {
  const kept = terms.filter((term) => term.length >= 3);
  if (kept.length === 0) return [text];
  const runs: ReactNode[] = [];
  let plain = '';
  let i = 0;
  while (i < text.length) {
    // The first term in the given order wins, even when a longer one also matches here.
    const term = kept.find((candidate) => text.startsWith(candidate, i));
    if (term === undefined) {
      plain += text[i];
      i += 1;
      continue;
    }
    runs.push(plain, <Mono key={runs.length}>{term}</Mono>);
    plain = '';
    i += term.length;
  }
  runs.push(plain);
  return runs;
}
