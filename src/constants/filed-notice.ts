/** The notice once a complaint is filed; spelt as the client has always shown it, a contract text kept as it is. */
export const FILED_NOTICE = $localize`Image succesful uploaded.`;
