// What a screen reader calls the controls that libraries draw with English names of their own.
// One wording per role, wherever the control is.

/** A backdrop, a close button: whatever dismisses what is open. */
export const CLOSE_LABEL = '关闭';
/** The back arrow of a page bar. */
export const BACK_LABEL = '返回';
/** The magnifier of a search field. */
export const SEARCH_LABEL = '搜索';
/** The cross that empties a search field. */
export const CLEAR_LABEL = '清除';
