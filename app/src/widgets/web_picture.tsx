import { useState, type CSSProperties, type ImgHTMLAttributes } from 'react';

/**
 * A picture from an address. One that does not load keeps its box, empty, instead of the browser's
 * broken-image sign; another address tries again. `emptyHeight` holds a box whose height came from the
 * picture itself.
 */
export function WebPicture({ src, emptyHeight, ...rest }: ImgHTMLAttributes<HTMLImageElement> & { src: string; emptyHeight?: CSSProperties['height'] }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) {
    const { objectFit: _fit, opacity: _opacity, ...box } = rest.style ?? {};
    return <div data-testid="picture-missing" aria-hidden onClick={rest.onClick} style={{ ...box, ...(emptyHeight === undefined ? {} : { height: emptyHeight }), background: '#e0e0e0' }} />;
  }
  return (
    <img
      src={src}
      {...rest}
      onError={(e) => {
        setFailed(src);
        rest.onError?.(e);
      }}
    />
  );
}
