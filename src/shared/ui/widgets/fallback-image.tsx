import { useState, type ReactNode } from 'react';

export interface FallbackImageProps {
  /** The picture's URL; a blank one shows the fallback at once. */
  readonly src: string;
  /** Shown instead of the picture when the URL is blank or the picture fails to load. */
  readonly fallback: ReactNode;
  readonly className?: string;
  /** Empty for pictures that only decorate (the default). */
  readonly alt?: string;
}

/** A picture from a URL, with a fallback when there is none or it cannot be loaded. */
export function FallbackImage(props: FallbackImageProps) {
  // A new URL gets a fresh attempt.
  return <ImageAttempt key={props.src} {...props} />;
}

function ImageAttempt({ src, fallback, className, alt = '' }: FallbackImageProps) {
  const [failed, setFailed] = useState(false);
  if (failed || src.trim() === '') return <>{fallback}</>;
  return (
    <img
      className={className}
      src={src}
      alt={alt}
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}
