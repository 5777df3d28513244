import { useEffect, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

/**
 * Keeps the end of the conversation in view as it grows, by one jump each time the content is laid
 * out at another size. A browser would glide there by scrolling on every frame, each scroll
 * handled on the page's one thread. The browser's own resize observer says when: it reports once
 * the page is laid out, where react-native-web's content size measures the content and all its
 * ancestors again in a task of its own.
 */
export function useFollowEnd(scroll: RefObject<ScrollView | null>): {
  onContentSizeChange?: () => void;
} {
  useEffect(() => {
    // On the web the scrollable node is the scroller's element; its first child holds the content.
    const node = scroll.current?.getScrollableNode() as HTMLElement | null | undefined;
    const content = node?.firstElementChild;
    if (!node || !content) return;
    const observer = new ResizeObserver(() => {
      node.scrollTop = node.scrollHeight;
    });
    observer.observe(content);
    return () => observer.disconnect();
  }, [scroll]);
  return {};
}
