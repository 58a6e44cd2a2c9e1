import { asInt, type JsonObject, JsonReader } from '#/toolkit/json'

/** The server configuration; no key is required. Keys are spelled as the server spells them. */
export class AppConfig {
  popUpInterval: number[] = []
  defaultInterval = 0
  AIintervalInMin = 0
  androidLatestBuild = 0
  IOSLatestBuild = 0
  androiodLink = ''
  iosLink = ''
  referAFriend = ''
  defaultAICounter = 0
  showFilter = false
  helpLink = ''
  filterEarningShadow = false
  AIinterval: Record<string, number> = {}

  static fromJson(json: JsonObject): AppConfig {
    const r = new JsonReader(json)
    const c = new AppConfig()
    c.popUpInterval = r.list('popUpInterval', asInt)
    c.defaultInterval = r.int('defaultInterval')
    // The AI reveal timer reads this as a floating-point text, so a fraction or a numeric text is allowed.
    c.AIintervalInMin = r.numeric('AIintervalInMin')
    c.androidLatestBuild = r.int('AndroidLatestBuild')
    c.IOSLatestBuild = r.int('IOSLatestBuild')
    c.androiodLink = r.text('androiodLink')
    c.iosLink = r.text('iosLink')
    c.referAFriend = r.text('referAFriend')
    c.defaultAICounter = r.int('defaultAICounter')
    c.showFilter = r.flag('showFilter')
    c.helpLink = r.text('helpLink')
    c.filterEarningShadow = r.flag('filterEarningShadow')
    c.AIinterval = r.object('AIinterval', asInt)
    return c
  }

  toJson(): JsonObject {
    return {
      popUpInterval: [...this.popUpInterval],
      defaultInterval: this.defaultInterval,
      AIintervalInMin: this.AIintervalInMin,
      AndroidLatestBuild: this.androidLatestBuild,
      IOSLatestBuild: this.IOSLatestBuild,
      androiodLink: this.androiodLink,
      iosLink: this.iosLink,
      referAFriend: this.referAFriend,
      defaultAICounter: this.defaultAICounter,
      showFilter: this.showFilter,
      helpLink: this.helpLink,
      filterEarningShadow: this.filterEarningShadow,
      AIinterval: { ...this.AIinterval },
    }
  }
}
