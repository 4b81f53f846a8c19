/*
 * Pins down, in types alone, which tables are accepted as a language and which accessor type each
 * text yields. The helpers build variants of the French table and ask whether each still fits,
 * while the later cases check the placeholder parser and the resulting accessors directly.
 */
import { describe, expectTypeOf, it } from 'vitest';

import type { AppStrings, AppTextPlaceholders, AppTextsLike } from './app-strings-core';
import type { frenchTexts } from './app-strings-french';

// These checks are made by the compiler (tsc over the app's sources); at run time they do nothing.

type French = typeof frenchTexts;
/**
 * The table is checked against a type computed from itself. A text with the wrong placeholders
 * turns its expected type into an explanatory message that the text cannot match, which gives
 * false.
 */
type Accepts<Texts> = Texts extends AppTextsLike<Texts> ? true : false;
/**
 * The key is omitted first because intersecting two different literal texts would collapse to
 * never.
 */
type WithText<Key extends keyof French, Text extends string> = Omit<French, Key> & {
  readonly [K in Key]: Text;
};

describe('the shape a language table must have', () => {
  it('takes the French keys, each with the placeholders of its French text in any order', () => {
    expectTypeOf<Accepts<French>>().toEqualTypeOf<true>();
    expectTypeOf<Accepts<WithText<'helloUser', '{name}, {name} 👋'>>>().toEqualTypeOf<true>();
    // Extra keys pass, since only the French keys are mapped over.
    expectTypeOf<Accepts<French & { readonly newKey: 'New' }>>().toEqualTypeOf<true>();
  });

  it('refuses a missing key or other placeholders', () => {
    expectTypeOf<Accepts<Omit<French, 'retry'>>>().toEqualTypeOf<false>();
    expectTypeOf<Accepts<Omit<French, 'helloUser'>>>().toEqualTypeOf<false>();
    expectTypeOf<Accepts<WithText<'helloUser', 'Hello {nom} 👋'>>>().toEqualTypeOf<false>();
    expectTypeOf<Accepts<WithText<'helloUser', 'Hello 👋'>>>().toEqualTypeOf<false>();
    expectTypeOf<Accepts<WithText<'helloUser', 'Hello {name} {title}'>>>().toEqualTypeOf<false>();
    expectTypeOf<Accepts<WithText<'home', 'Home {name}'>>>().toEqualTypeOf<false>();
  });

  it('reads the placeholders of a text once each, in order, the innermost run of braces', () => {
    expectTypeOf<AppTextPlaceholders<'Top'>>().toEqualTypeOf<[]>();
    expectTypeOf<AppTextPlaceholders<'{b} et {a}, {b}'>>().toEqualTypeOf<['b', 'a']>();
    // Traced: the run `{a` yields a, then `b {c` yields c, and the last brace never closes, so it
    // adds nothing.
    expectTypeOf<AppTextPlaceholders<'{{a}} {b {c} d} {'>>().toEqualTypeOf<['a', 'c']>();
  });
});

describe('the accessors of AppStrings', () => {
  it('are a string for a plain text and a function of its values for a text with placeholders', () => {
    expectTypeOf<AppStrings['home']>().toEqualTypeOf<string>();
    expectTypeOf<AppStrings['continue_']>().toEqualTypeOf<string>();
    expectTypeOf<AppStrings['helloUser']>().toEqualTypeOf<(name: string) => string>();
    expectTypeOf<AppStrings['addStepSubtitle']>().toEqualTypeOf<(city: string) => string>();
  });
});
