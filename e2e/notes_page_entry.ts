// What the Chromium check of the notes sanitiser puts into its page.
export { sanitizeNotes } from "../src/ui/notes_sanitize";
export { unsafeParts } from "../src/ui/notes_test_corpus";
