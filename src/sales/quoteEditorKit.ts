// What the quote editor needs once a quote is open, loaded together on first opening.
export { quoteEditorReducer, stockToAdd } from './quoteEditorState.ts';
export { savePayload } from './quotePayload.ts';
