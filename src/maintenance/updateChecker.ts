/** The required-update check. Its flow arrives with the update screen; until then it checks nothing. */
export class UpdateChecker {
  async checkForUpdate(_force: boolean): Promise<void> {}
}
