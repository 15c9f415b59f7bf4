// Stored text is percent-escaped per UTF-16 code unit: letters, digits and @ * _ + - . / stay,
// other code units below 256 become %XX and the rest %uXXXX (upper-case hex). Rows written by
// earlier versions of the app use exactly this form, and text searches compare escaped forms.
//
// The language's own escape/unescape (standard in every browser engine) do precisely this, and
// natively: a hand-written loop spent four times as long on a 10,000-comic reply, mostly in
// garbage collection of the pieces it joined. The tests pin the exact behaviour.

/** Percent-escapes a text for storage in the cache: %XX below 256, %uXXXX from 256 up. */
export function escapeText(text: string): string {
  return escape(text);
}

/** Reverses `escapeText`; a percent sign without valid digits after it is kept as it is. */
export function unescapeText(text: string): string {
  return unescape(text);
}
