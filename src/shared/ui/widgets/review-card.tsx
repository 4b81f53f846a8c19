/*
 * Draws one review as an article whose picture gives way to the author's initial. The avatar and
 * the stars are hidden from assistive technology, which leaves the author and the text to be read.
 * The three stars are fixed and take nothing from the review.
 */
import { Star } from 'lucide-react';
import type { Review } from '#core/models/models.ts';
import { FallbackImage } from './fallback-image.tsx';
import styles from './review-card.module.css';

export interface ReviewCardProps {
  readonly review: Review;
  readonly className?: string;
}

/** A sample review: avatar, author with three stars, and the text. */
export function ReviewCard({ review, className }: ReviewCardProps) {
  // Trimming comes first so that ' marie' gives 'M' and not a space; a blank author gives an empty
  // initial.
  const initial = review.author.trim().charAt(0).toLocaleUpperCase();
  return (
    <article className={className ? `${styles.card} ${className}` : styles.card}>
      <span className={styles.avatar} aria-hidden="true">
        <FallbackImage
          className={styles.avatarImage}
          src={review.avatarUrl}
          fallback={<span className={styles.avatarFallback}>{initial}</span>}
        />
      </span>
      <div className={styles.body}>
        <div className={styles.head}>
          <p className={styles.author}>{review.author}</p>
          <span className={styles.stars} aria-hidden="true">
            {[0, 1, 2].map((index) => (
              <Star key={index} className={styles.star} size={14} />
            ))}
          </span>
        </div>
        <p className={styles.text}>{review.text}</p>
      </div>
    </article>
  );
}
