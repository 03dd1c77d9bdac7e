/** Names shared by the app side and the native side of the ExoPlayer bridge. */
export const EXO_METHOD_CHANNEL = "zavelo/exo";
export const EXO_EVENT_CHANNEL = "zavelo/exo/events";
export const EXO_VIEW_TYPE = "zavelo/exo_view";
