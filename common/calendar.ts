// The colour an event gets when none is chosen; stored with the event, so client and service agree.
export const DEFAULT_EVENT_COLOR = '#3370FF'
