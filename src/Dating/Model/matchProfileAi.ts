import {
  asList,
  asObject,
  asRecord,
  isJsonObject,
  type JsonObject,
  JsonReader,
  required,
} from '#/toolkit/json'
import { orderedEntries } from '#/toolkit/orderedJson'

/** One AI insight: a single trait with its score, or a pair of traits with their values. */
export class AiInsight {
  keys: unknown[] = []
  values: JsonObject | null = null
  score: number | null = null
  type = ''

  static fromJson(json: JsonObject): AiInsight {
    const r = new JsonReader(json)
    const i = new AiInsight()
    i.keys = r.list('keys')
    i.values = r.object('values', undefined, null)
    i.score = r.int('score', null)
    i.type = r.text('type', required)
    return i
  }

  toJson(): JsonObject {
    return {
      keys: [...this.keys],
      values: this.values && { ...this.values },
      score: this.score,
      type: this.type,
    }
  }
}

/** One trait compared between the signed-in user and the suggested one. */
export class AiComparison {
  key = ''
  my = 0
  opposite = 0

  static fromJson(json: JsonObject): AiComparison {
    const r = new JsonReader(json)
    const c = new AiComparison()
    c.key = r.text('key')
    c.my = r.int('my')
    c.opposite = r.int('opposite')
    return c
  }

  toJson(): JsonObject {
    return { key: this.key, my: this.my, opposite: this.opposite }
  }
}

// The server groups insights by kind: "double" holds trait pairs, every other member a list of
// single traits. They become one list, in the members' order as the server wrote them; the group
// names are not kept.
// `groups` is the checked copy of `written`, the object as parsed, which may know its order.
const flattenInsights = (groups: JsonObject, written: unknown): AiInsight[] =>
  inWrittenOrder(groups, written).flatMap(([name, group]) => {
    const at = `aiInsights.${name}`
    if (name === 'double') {
      return inWrittenOrder(asObject(group, at), group).map(([pair, items]) => {
        const list = asList(items, `${at}.${pair}`)
        const first = asObject(list[0], `${at}.${pair}[0]`)
        const second = asObject(list[1], `${at}.${pair}[1]`)
        const keys = [first.key ?? null, second.key ?? null]
        return AiInsight.fromJson({ keys, values: first.values, type: 'double' })
      })
    }
    return asList(group, at, asObject).map((item) =>
      AiInsight.fromJson({ keys: [item.key ?? null], score: item.score, type: 'single' }),
    )
  })

const inWrittenOrder = (checked: JsonObject, written: unknown): [string, unknown][] =>
  isJsonObject(written)
    ? orderedEntries(written).map(([key]): [string, unknown] => [key, checked[key]])
    : Object.entries(checked)

/** One AI-suggested match, with its insights flattened into one list. */
export class MatchProfileAi {
  profilePic = ''
  firstName = ''
  gender = ''
  graphId = 0
  subLocation = ''
  age = ''
  about = ''
  profession = ''
  compatibility = 0
  aiInsights: AiInsight[] = []
  aiComparison: AiComparison[] = []
  cursor = -1
  chatId = ''

  static fromJson(json: JsonObject): MatchProfileAi {
    const r = new JsonReader(json)
    const m = new MatchProfileAi()
    m.profilePic = r.text('profilePic')
    m.firstName = r.text('firstName')
    m.gender = r.text('gender')
    m.graphId = r.int('graphId')
    m.subLocation = r.text('subLocation')
    m.age = r.text('age')
    m.about = r.text('about')
    m.profession = r.text('profession')
    m.compatibility = r.int('compatibility', required)
    m.aiInsights = flattenInsights(r.object('aiInsights', undefined, required), json.aiInsights)
    m.aiComparison = r.list('aiComparison', asRecord(AiComparison.fromJson), required)
    m.cursor = r.int('cursor', -1)
    m.chatId = r.text('chatId')
    return m
  }

  /** Leaves out the comparisons. */
  toJson(): JsonObject {
    return {
      profilePic: this.profilePic,
      firstName: this.firstName,
      gender: this.gender,
      graphId: this.graphId,
      subLocation: this.subLocation,
      age: this.age,
      about: this.about,
      profession: this.profession,
      compatibility: this.compatibility,
      aiInsights: this.aiInsights.map((i) => i.toJson()),
      cursor: this.cursor,
      chatId: this.chatId,
    }
  }
}
