import { signal } from '@preact/signals';
import type { ScreenModule } from '../core/screen.ts';
import { IsolatedContent } from './isolated-content.tsx';
import { createPayzone, PAYZONE_OPERATIONS } from './payzone-model.ts';

/** `omvara_payzone`: the Payzone hosted form with its 3-D Secure step. */
export const payzoneScreen: ScreenModule = {
  name: 'omvara_payzone',
  section: 'worldpay',
  sharedListeners: true,
  setup(ctx) {
    const html = typeof ctx.params.order === 'string' ? ctx.params.order : '';
    // Bumped to start the form again from its opening steps (a declined challenge).
    const generation = signal(0);
    const model = createPayzone(ctx, () => {
      generation.value++;
    });
    return {
      view: () => (
        <div class="om-page" style={{ height: '100%' }}>
          <IsolatedContent
            ctx={ctx}
            name="payzone"
            html={html}
            operations={PAYZONE_OPERATIONS}
            generation={generation.value}
            opened={model.opened}
            onCall={model.onCall}
          />
        </div>
      ),
      pageAssignment: model.applyTexts,
      dispose: model.dispose,
    };
  },
};
