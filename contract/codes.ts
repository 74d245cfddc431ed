// Result codes of the property actions (plain numbers, no schema library, so the app can use them).

/** property/subRepair: stored. */
export const REPAIR_STORED = 1
/** property/subRepair: the type names no repair type. */
export const REPAIR_UNKNOWN_TYPE = -1
/** property/subRepair: the service date is no date, or lies before today. */
export const REPAIR_BAD_DATE = -2
/** property/subRepair: the description is empty. */
export const REPAIR_NO_DESCRIPTION = -3
/** property/subRepair, property/submitAdvice, property/doVote: the user is bound to no household. */
export const NOT_RESIDENT = -4

/** property/doVote: counted. */
export const VOTE_COUNTED = 1
/** property/doVote: this user has voted in this vote already. */
export const VOTE_ALREADY = 0
/** property/doVote: the option names no option of the vote. */
export const VOTE_NO_OPTION = -1
/** property/doVote: the vote has not begun or has ended. */
export const VOTE_CLOSED = -2

/** property/submitAdvice: stored. */
export const ADVICE_STORED = 1
/** property/submitAdvice: the kind is neither "意见建议" nor "投诉". */
export const ADVICE_BAD_KIND = -1
/** property/submitAdvice: the text is empty. */
export const ADVICE_NO_CONTENT = -3

/** The two kinds of property/submitAdvice, exactly as sent. */
export const ADVICE_KINDS = ['意见建议', '投诉'] as const
