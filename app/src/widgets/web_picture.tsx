import { useState, type ImgHTMLAttributes } from 'react';

/**
 * A picture from an address. One that does not load leaves its box empty instead of the browser's
 * broken-image sign; another address tries again.
 */
export function WebPicture({ src, ...rest }: ImgHTMLAttributes<HTMLImageElement> & { src: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return null;
  return <img src={src} {...rest} onError={(e) => { setFailed(src); rest.onError?.(e); }} />;
}
