/*
 * Draws a place's comments and lets the viewer delete their own or write a new one. The list turns
 * an async result into a progress bar, an empty text or cards, and hands each card the mark found
 * under its comment's id. The cards and the sheet post and delete through the API hooks without
 * touching the list they were drawn from, so a change shows once the `comments` prop brings it.
 * Both tell a failure by a toast and become usable again for another try.
 */
import { Send, Trash2 } from 'lucide-react';
import { useEffect, useState, type FormEvent } from 'react';
import { Button, Form, Heading, ProgressBar, Text, TextArea, TextField } from 'react-aria-components';
import { showMessage } from '#shared/ui/toast/app-toaster.tsx';
import type { Sheet } from '#shared/ui/sheet/index.ts';
import type { PlaceComment } from '#core/models/models.ts';
import {
  CreatePlaceCommentInput,
  useDeletePlaceComment,
  usePostPlaceComment,
} from '#core/api/places/index.ts';
import type { RecordMark } from '#core/offline/record-marks.ts';
import type { AsyncResult } from '#core/state/index.ts';
import { OutboxMark, useRecordMarks } from '#shared/offline/outbox-marks.tsx';
import { useAppStrings } from '#l10n/app-strings-context.tsx';
import {
  COMMENT_COUNTER_FROM,
  commentInitial,
  commentLength,
  commentTooLong,
  MAX_COMMENT_LENGTH,
} from '../pages/place-details-labels.ts';
import { FormSubmitButton } from '#shared/ui/form/form-submit-button.tsx';
import { personName } from '#shared/ui/widgets/person-name.ts';
import styles from './place-comments.module.css';

/** The comments of a place; `comments` is none for a place without id. Errors show as no comment. */
export function PlaceCommentsList({
  comments,
  emptyText,
  loadingLabel,
  placeId = '',
  viewerId = '',
}: {
  readonly comments: AsyncResult<readonly PlaceComment[]> | null;
  readonly emptyText: string;
  /** The progress bar's accessible name. */
  readonly loadingLabel: string;
  /**
   * When empty, the cards offer no deletion, since the request needs the place's id.
   */
  readonly placeId?: string;
  /** The signed-in person, whose own comments can be deleted; "" for nobody. */
  readonly viewerId?: string;
}) {
  // Called before the early returns below, because React needs the same hooks in the same order on
  // every render.
  const marks = useRecordMarks(placeId);
  if (!comments) return <EmptyComments text={emptyText} />;
  if (comments.status === 'error') return <EmptyComments text={emptyText} />;
  // Only a load with nothing to show yet draws the bar; a reload that still carries a value falls
  // through and keeps the cards on screen.
  if (comments.status === 'loading' && !comments.hasValue) {
    return <ProgressBar className={styles.progress} isIndeterminate aria-label={loadingLabel} />;
  }
  const list = comments.value ?? [];
  // A comment may have an empty id: it is then keyed by its index, as several empty keys would
  // collide, and is not treated as the viewer's own.
  if (list.length === 0) return <EmptyComments text={emptyText} />;
  return (
    <ul className={styles.list}>
      {list.map((comment, index) => (
        <li key={comment.id === '' ? index : comment.id}>
          <PlaceCommentCard
            comment={comment}
            placeId={placeId}
            isOwn={viewerId !== '' && comment.userId === viewerId && comment.id !== ''}
            mark={marks.get(comment.id)}
          />
        </li>
      ))}
    </ul>
  );
}

export function EmptyComments({ text }: { readonly text: string }) {
  return <p className={styles.empty}>{text}</p>;
}

export function PlaceCommentCard({
  comment,
  placeId = '',
  isOwn = false,
  mark,
}: {
  readonly comment: PlaceComment;
  readonly placeId?: string;
  /** The viewer wrote it: it can be deleted. */
  readonly isOwn?: boolean;
  /** Its change kept on the device, if any. */
  readonly mark?: RecordMark;
}) {
  const strings = useAppStrings();
  const author = personName(comment.authorName, strings.unnamedPerson);
  const deleteComment = useDeletePlaceComment();
  const postComment = usePostPlaceComment();
  // Goes back to false only when the deletion fails. After a success the button stays disabled for
  // as long as the card remains mounted.
  const [deleting, setDeleting] = useState(false);

  const remove = async () => {
    if (deleting) return;
    setDeleting(true);
    try {
      // Awaited first, so that the undo is offered only once the deletion has gone through.
      await deleteComment(placeId, comment.id);
      // The text comes back as a new comment: nothing is lost to a slip of the finger.
      showMessage(strings.commentDeleted, {
        action: {
          label: strings.editUndo,
          // Keeps the place id and the body in its closure, so it still works after the card is
          // gone. It needs its own catch: the surrounding try has ended by the time the toast's
          // button is pressed.
          onClick: () =>
            void postComment(placeId, new CreatePlaceCommentInput({ userId: '', body: comment.body })).catch(
              () => showMessage(strings.commentError),
            ),
        },
      });
    } catch {
      setDeleting(false);
      showMessage(strings.commentDeleteFailed);
    }
  };

  return (
    <article className={styles.card}>
      <span className={styles.avatar} aria-hidden="true">
        {commentInitial(author)}
      </span>
      <div className={styles.cardBody}>
        <p className={styles.author}>{author}</p>
        <p className={styles.body}>{comment.body}</p>
        <OutboxMark mark={mark} className={styles.mark} />
      </div>
      {isOwn && placeId !== '' && (
        <Button
          className={styles.delete}
          aria-label={strings.commentDelete}
          isDisabled={deleting}
          onPress={() => void remove()}
        >
          <Trash2 size={18} aria-hidden="true" />
        </Button>
      )}
    </article>
  );
}

/** How much of the screen's bottom the on-screen keyboard covers, where the page is not resized for it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // Without this browser API the inset stays 0 and the sheet gets no extra margin.
    const viewport = window.visualViewport;
    if (!viewport) return;
    // The window's height, less the visible part's height and its distance from the top. With 800,
    // 500 and 0 the inset is 300; once the visible part has moved down by 40 it is 260. The floor
    // of 0 prevents a negative margin.
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    // The events only report later changes, so a keyboard that is already open is measured here.
    update();
    viewport.addEventListener('resize', update);
    // Moving the visible part changes offsetTop without any resize, so both events are needed.
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** Writes a comment on a place; closes with the created comment. A failure keeps the text. */
export function AddCommentSheet({
  placeId,
  sheet,
}: {
  readonly placeId: string;
  readonly sheet: Sheet<PlaceComment>;
}) {
  const strings = useAppStrings();
  const postComment = usePostPlaceComment();
  const keyboardInset = useKeyboardInset();
  const [text, setText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const length = commentLength(text);
  // Follows the app's language rather than the browser's, for both numbers of the counter.
  const number = new Intl.NumberFormat(strings.locale.languageCode);

  const submit = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load a page.
    event?.preventDefault();
    const body = text.trim();
    // A text of spaces only is ignored without a message, and a second submit during a post is
    // dropped so that the comment is not sent twice.
    if (body === '' || submitting) return;
    // The server refuses it; saying why here keeps the text to shorten.
    if (commentTooLong(body)) {
      showMessage(strings.commentTooLong);
      return;
    }
    // Also makes the field read-only. It is not reset on success, where the sheet closes with the
    // result.
    setSubmitting(true);
    try {
      const comment = await postComment(placeId, new CreatePlaceCommentInput({ userId: '', body }));
      // The sheet may have been dismissed while the post was running; the comment is then created,
      // but there is no sheet left to close with it.
      if (!sheet.signal.aborted) sheet.close(comment);
    } catch {
      // After a dismissal the failure is silent: neither the state nor a toast is touched.
      if (sheet.signal.aborted) return;
      setSubmitting(false);
      showMessage(strings.commentError);
    }
  };

  return (
    <Form
      className={styles.sheet}
      style={{ marginBottom: keyboardInset }}
      onSubmit={(event) => void submit(event)}
    >
      <Heading slot="title" className={styles.title}>
        {strings.addComment}
      </Heading>
      <TextField
        className={styles.field}
        value={text}
        onChange={setText}
        aria-label={strings.commentHint}
        isReadOnly={submitting}
        autoFocus
      >
        <TextArea className={styles.input} placeholder={strings.commentHint} rows={3} enterKeyHint="enter" />
        {/* Near the limit, told before posting rather than after. Always there, so the field stays
            described by it once it fills. */}
        <Text
          slot="description"
          className={length > MAX_COMMENT_LENGTH ? `${styles.counter} ${styles.over}` : styles.counter}
        >
          {length >= COMMENT_COUNTER_FROM
            ? strings.commentLengthCounter(number.format(length), number.format(MAX_COMMENT_LENGTH))
            : ''}
        </Text>
      </TextField>
      <FormSubmitButton
        label={strings.commentSubmit}
        busyLabel={strings.commentLoading}
        busy={submitting}
        icon={Send}
      />
    </Form>
  );
}
