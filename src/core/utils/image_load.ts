import { useState } from 'react';

export type ImageLoad = 'loading' | 'loaded' | 'failed';

export interface ImageLoadEvents {
  onLoad: () => void;
  onError: () => void;
}

/**
 * Where one picture stands, and the handlers to give its `img`. A component showing another URL is
 * keyed by it, so that it starts again from "loading".
 */
export function useImageLoad(): [ImageLoad, ImageLoadEvents] {
  const [status, setStatus] = useState<ImageLoad>('loading');
  const [events] = useState<ImageLoadEvents>(() => ({
    onLoad: () => setStatus('loaded'),
    onError: () => setStatus('failed'),
  }));
  return [status, events];
}
