/**
 * The Rush Chat flows running per host, shared by every page so that two starts never spend twice.
 * They belong to the member who started them: cleared at sign-out, the next member's start never joins one.
 */
export class RushChatFlights extends Map<string, Promise<boolean>> {}
