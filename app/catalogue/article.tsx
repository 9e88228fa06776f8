import { signal } from '@preact/signals';
import { closeLoading, initPullRefresh, openLoading } from '../core/helpers.ts';
import { Markup } from '../core/markup/markup.tsx';
import type { ScreenModule } from '../core/screen.ts';
import './pages.css';
import { asRecord, readText } from '../core/reply.ts';

/** An article as the window shows it; title and content are server markup. */
export interface Article {
  title: string;
  addTime: string;
  content: string;
}

/**
 * Article ids are whole numbers. The id becomes part of the method's address, so anything else
 * (a path, a query) is never sent.
 */
export function articleMethod(id: unknown): string | undefined {
  const text = readText(id);
  return /^\d+$/.test(text) ? `article.${text}` : undefined;
}

/** One article of the shop's content (about us, the agreement, the privacy policy ...). */
export const articleScreen: ScreenModule = {
  name: 'omvara_article',
  section: 'article',
  sharedListeners: true,
  setup(ctx) {
    const article = signal<Article | undefined>(undefined);

    const getArticle = () => {
      const method = articleMethod(ctx.params.id);
      if (!method) return;
      ctx.request(method, 'post', true, undefined, (reply) => {
        // A refusal, an unknown article or a broken reply leaves the window as it was.
        if (reply.error_code !== 0) return;
        const data = asRecord(reply.data);
        if (!data) return;
        article.value = { title: readText(data.title), addTime: readText(data.add_time), content: readText(data.content) };
      });
    };

    const View = () => {
      const shown = article.value;
      if (!shown) return <article class="om-article" />;
      return (
        <article class="om-article">
          <header class="om-article-head">
            <Markup tag="div" class="om-article-title" html={shown.title} />
            <p class="om-article-time om-muted">{shown.addTime}</p>
          </header>
          <hr class="om-divider" />
          <Markup class="om-article-content" html={shown.content} />
        </article>
      );
    };

    return {
      view: View,
      initLoad: getArticle,
      ready: () => openLoading(ctx.services),
      firstLoad() {
        initPullRefresh(ctx);
        getArticle();
        // The article arrives later; the overlay does not wait for it.
        closeLoading(ctx.services);
      },
      operations: { omvara_getArticle: getArticle },
    };
  },
};
