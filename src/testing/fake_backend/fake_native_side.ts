import { BRIGHTNESS_CHANNEL } from '../../platform/brightness_channel';
import { registerWebChannel } from '../../platform/native_channel';
import { type WebWidgetPlugin, webWidget } from '../../platform/widget_bridge';
import { type FakeGallery, installWebFakeGallery } from '../fake_gallery';

/** What the fake build's stand-in for the phone's native side holds, for the page and its tests. */
export interface FakeNativeSide {
  gallery: FakeGallery;
  /** The brightness calls received, in order: "set", "reset". */
  brightness: string[];
}

/**
 * The native side that the fake build's page lacks: a gallery of demo photos with its permission,
 * and a brightness channel that notes its calls. End-to-end tests reach both through globals, and
 * the web's widget bridge, which keeps what the home-screen widget would show, too.
 */
export function installFakeNativeSide(): FakeNativeSide {
  const gallery = installWebFakeGallery();
  const brightness: string[] = [];
  registerWebChannel(BRIGHTNESS_CHANNEL, (method) => {
    brightness.push(method);
    return null;
  });
  const globals = globalThis as {
    __fakeGallery?: FakeGallery;
    __tavrinoBrightness?: string[];
    __tavrinoWidget?: WebWidgetPlugin;
  };
  globals.__fakeGallery = gallery;
  globals.__tavrinoBrightness = brightness;
  globals.__tavrinoWidget = webWidget;
  return { gallery, brightness };
}
