// Web twin of ArticleBody.tsx. The renderer and the HTML parser under it are a
// fifth of the bundle and no part of the first screen, so they come in chunks
// of their own: fetched while the browser is idle once a list is up, or when
// the first article opens, whichever comes first.
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { loadHtmlParser } from '../feeds/htmlParser';
import { colors } from '../theme';
import type { HtmlViewProps } from './HtmlView';

export type ArticleBodyProps = HtmlViewProps;
type Renderer = (props: HtmlViewProps) => React.ReactNode;

export const BODY_FAILED_NOTICE = "Couldn't load the article's text. Go back and open it again.";

let renderer: Renderer | null = null;
let pending: Promise<Renderer> | null = null;

function loadRenderer(): Promise<Renderer> {
  pending ??= Promise.all([import('./HtmlView'), loadHtmlParser()]).then(
    ([module]) => (renderer = module.HtmlView),
    (error: unknown) => {
      // Offline before the chunks were kept, say: the next article tries again.
      pending = null;
      throw error;
    },
  );
  return pending;
}

export function preloadArticleBody(): void {
  if (renderer || pending || typeof window === 'undefined') return;
  const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1000));
  idle(() => void loadRenderer().catch(() => {}));
}

export function ArticleBody(props: HtmlViewProps) {
  const [, setLoaded] = useState(renderer !== null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (renderer) return;
    let live = true;
    loadRenderer().then(
      () => live && setLoaded(true),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, []);

  if (renderer) {
    const HtmlView = renderer;
    return <HtmlView {...props} />;
  }
  return failed ? (
    <Text style={styles.notice} accessibilityRole="alert">
      {BODY_FAILED_NOTICE}
    </Text>
  ) : null;
}

const styles = StyleSheet.create({
  notice: { alignSelf: 'stretch', color: colors.published, fontSize: 15, textAlign: 'center', paddingVertical: 16 },
});
