import styles from './tavelune-logo.module.css';

export interface TaveluneLogoProps {
  /** Font size of the word; the icon is two pixels larger. */
  readonly size: number;
}

/** The app's mark: the icon tinted ink, then the word in lower case. */
export function TaveluneLogo({ size }: TaveluneLogoProps) {
  const iconSize = size + 2;
  return (
    <span className={styles.logo}>
      <span className={styles.icon} style={{ width: iconSize, height: iconSize }} aria-hidden="true" />
      <span className={styles.word} style={{ fontSize: size }}>
        tavelune
      </span>
    </span>
  );
}
