import type { CloseWindowOptions, NavBar, Rect, ScreenParams, Surface, WindowOptions } from '../platform/index.ts';
import { addressOf } from './addresses.ts';
import { text } from './language/index.ts';
import type { AjaxRequest } from './request.ts';
import { check_token_expired, type RefreshSender } from './session.ts';
import type { AppServices } from './services.ts';

/**
 * Screens behind the sign-in gate that this build does not have yet: opened signed out, they still
 * lead to the sign-in screen. A built screen declares `signedIn` in its registry entry instead;
 * move its name out of here when it is added.
 */
export const UNBUILT_SIGNED_IN_SCREENS: ReadonlySet<string> = new Set([]);

/** The screens that may open while the device is offline. */
export const OFFLINE_SCREENS: ReadonlySet<string> = new Set(['omvara_user_login']);

/** Window options laid over the defaults, in practice `{ reload: true }`. */
export type WindowOverrides = Partial<Omit<WindowOptions, 'name' | 'page' | 'params'>>;

/** The navigation operations a screen is given. */
export interface Navigation {
  /** `omvara_openNavWin`: opens a window with navigation bar, behind the sign-in gate and the offline rule. */
  openNavWin(winName: string, options: ScreenParams, winOptions?: WindowOverrides): void;
  /** `omvara_openWin`: a full-screen window without navigation bar showing `<winName>_win`. */
  openWin(winName: string, params?: ScreenParams): void;
  /** `omvara_openFrame`: a frame in the current window, placed below a header and above a footer when given. */
  openFrame(frame: string, param?: ScreenParams, headerId?: string, footerId?: string): void;
  /** `omvara_closeWin`: closes the named window, or the current one (fading out with "fade"). */
  closeWin(winName?: string, options?: CloseWindowOptions): void;
  /** `omvara_closeFrame`: closes the calling frame. */
  closeFrame(): void;
  /** `omvara_to_tab_page`: shows a tab of the root window from anywhere. */
  toTabPage(name: string): void;
}

const NAV_BAR_BACKGROUND = '#eee';
const NAV_BAR_TITLE_COLOR = '#3d3d3d';

/** Makes the navigation operations of one screen. */
export function createNavigation(
  services: AppServices,
  surface: Surface,
  request: AjaxRequest,
  refresh: RefreshSender,
  /** Whether a page name is behind the sign-in gate (from the screen registry). */
  needsSignIn: (name: string) => boolean,
): Navigation {
  const { platform, language } = services;
  const windows = platform.windows;

  return {
    openNavWin(winName, options, winOptions) {
      const params: ScreenParams = options && typeof options === 'object' ? options : {};
      let title = typeof params.title === 'string' || typeof params.title === 'number' ? String(params.title) : '';
      // Read afresh so that the bar's texts follow a language change made in another screen.
      const common = language.getLanguageField('common').common;
      let target = winName;

      if (needsSignIn(winName)) {
        if (!platform.storage.getItem('token')) {
          params.back_url = winName;
          target = 'omvara_user_login';
          title = text(common, 'login');
        } else {
          request('ecapi.check_token', 'post', false, undefined, (reply) => {
            if (reply.data === true) platform.storage.removeItem('token');
          });
        }
      } else {
        check_token_expired(services, request, refresh);
      }

      if (platform.device.connectionType().toLowerCase() === 'none' && !OFFLINE_SCREENS.has(target)) {
        target = 'omvara_notconnection';
        title = text(common, 'network_fail');
      }
      if (target === 'omvara_goods_list') title = text(common, 'omvara_goods_list');
      if (target === 'omvara_goods') title = text(common, 'goods');

      const hideMore = params.is_hideNav == 1;
      const navBar: NavBar = {
        left: [{ image: 'omvara_left_back' }],
        right: hideMore ? [] : [{ image: 'omvara_more' }],
        background: NAV_BAR_BACKGROUND,
        titleColor: NAV_BAR_TITLE_COLOR,
      };
      const window: WindowOptions = {
        name: target,
        page: target,
        title,
        params,
        navBar,
        progress: { title: text(common, 'load_in'), text: text(common, 'please_wait_patiently') },
        slidBackEnabled: true,
        bgColor: '#fff',
        bounces: false,
        vScrollBarEnabled: true,
        reload: false,
        animation: { type: 'movein', subType: 'from_right', duration: 300 },
        // The address names the screen asked for, so a reload passes the gate and the offline rule again.
        address: addressOf(winName, params),
        ...(winOptions ?? {}),
      };
      windows.openWindow(window);
    },

    openWin(winName, params) {
      windows.openWindow({
        name: winName,
        page: `${winName}_win`,
        title: '',
        params: params ?? {},
        slidBackEnabled: true,
        bgColor: '#fff',
        bounces: false,
        vScrollBarEnabled: false,
        reload: false,
        animation: { type: 'movein', subType: 'from_right', duration: 300 },
      });
    },

    openFrame(frame, param, headerId, footerId) {
      const size = platform.device.windowSize();
      let rect: Rect;
      if (!headerId) {
        const top = platform.device.safeArea().top;
        rect = { x: 0, y: top, w: 'auto', h: 'auto' };
        if (footerId) rect.h = size.height - top - windows.measureHeight(surface, footerId);
      } else {
        const header = windows.measureHeight(surface, headerId);
        rect = { x: 0, y: header, w: 'auto', h: 'auto' };
        if (footerId) rect.h = size.height - header - windows.measureHeight(surface, footerId);
      }
      windows.openFrame({ name: frame, page: frame, params: param ?? {}, rect, bounces: false, windowName: surface.windowName });
    },

    closeWin(winName, options) {
      windows.closeWindow(winName, options);
    },

    closeFrame() {
      if (surface.kind === 'frame') windows.closeFrame(surface.name, surface.windowName);
      else windows.closeFrame();
    },

    toTabPage(name) {
      refresh('root', '', `switchframe('${name.replace(/['\\]/g, '')}')`);
      windows.closeToWindow('root');
    },
  };
}
