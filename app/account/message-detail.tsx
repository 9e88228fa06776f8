import { signal } from '@preact/signals';
import { closeLoading, initPullRefresh, openLoading } from '../core/helpers.ts';
import { Markup } from '../core/markup/markup.tsx';
import { asRecord, readText } from '../core/reply.ts';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../core/screen.ts';
import { refreshUserCentre } from './messages-data.ts';
import './messages.css';

interface Message {
  title: string;
  datetime: string;
  /** The shop's markup, sanitised when shown. */
  content: string;
}

function setupMessageDetail(ctx: ScreenContext): ScreenDefinition {
  const message = signal<Message | undefined>(undefined);

  const load = () => {
    ctx.request('ecapi.message.info', 'post', false, { id: readText(ctx.params.id) }, (reply) => {
      // A refused or malformed fetch leaves the screen empty and tells nobody.
      if (reply.error_code !== 0) return;
      const detail = asRecord(reply.detail);
      if (!detail) return;
      message.value = { title: readText(detail.title), datetime: readText(detail.datetime), content: readText(detail.content) };
      // Reading marks the message read: the user centre's count and the root follow.
      refreshUserCentre(ctx);
      ctx.refresh('root', '', 'omvara_initLoad(true);');
    });
  };

  return {
    view: () => {
      const shown = message.value;
      if (!shown) return <div class="om-page om-message-detail" />;
      return (
        <article class="om-page om-message-detail">
          <h1 class="om-message-heading">{shown.title}</h1>
          <time class="om-muted">{shown.datetime}</time>
          <hr class="om-divider" />
          <Markup html={shown.content} ctx={ctx} class="om-message-body" />
        </article>
      );
    },
    firstLoad() {
      openLoading(ctx.services);
      initPullRefresh(ctx);
      load();
      closeLoading(ctx.services);
    },
    initLoad: load,
  };
}

/** One message of the shop in full, its markup sanitised. */
export const messageDetailScreen: ScreenModule = {
  name: 'omvara_user_message_detail',
  section: 'omvara_user_message',
  sharedListeners: true,
  setup: setupMessageDetail,
};
