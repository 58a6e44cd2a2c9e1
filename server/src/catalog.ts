// Fixed content the server hands out: interest questions, AI traits, places and the app configuration.

export interface Question {
  id: number
  name: string
  c: string[]
  maximum: number
}

export const questions: readonly Question[] = [
  {
    id: 1,
    name: 'Looking for',
    c: ['Long-term partner', 'Something casual', 'New friends', 'Still figuring it out'],
    maximum: 1,
  },
  {
    id: 2,
    name: 'Interests',
    c: [
      'Travel',
      'Music',
      'Cooking',
      'Cricket',
      'Movies',
      'Reading',
      'Fitness',
      'Art',
      'Gaming',
      'Photography',
    ],
    maximum: 5,
  },
  { id: 3, name: 'Drinking', c: ['Never', 'Socially', 'Often'], maximum: 1 },
  { id: 4, name: 'Smoking', c: ['Never', 'Sometimes', 'Regularly'], maximum: 1 },
  {
    id: 5,
    name: 'Languages',
    c: ['Hindi', 'English', 'Tamil', 'Telugu', 'Marathi', 'Bengali', 'Kannada', 'Malayalam'],
    maximum: 3,
  },
]

/** Traits the AI suggestion compares, each scored 0–100 per user. */
export const traits = ['Adventure', 'Empathy', 'Humour', 'Ambition', 'Calm', 'Curiosity'] as const

/** Places a saved position is named after: the nearest one within reach. */
export const places: ReadonlyArray<{ name: string; latitude: number; longitude: number }> = [
  { name: 'Mumbai', latitude: 19.076, longitude: 72.8777 },
  { name: 'Delhi', latitude: 28.6139, longitude: 77.209 },
  { name: 'Bengaluru', latitude: 12.9716, longitude: 77.5946 },
  { name: 'Hyderabad', latitude: 17.385, longitude: 78.4867 },
  { name: 'Chennai', latitude: 13.0827, longitude: 80.2707 },
  { name: 'Kolkata', latitude: 22.5726, longitude: 88.3639 },
  { name: 'Pune', latitude: 18.5204, longitude: 73.8567 },
  { name: 'Ahmedabad', latitude: 23.0225, longitude: 72.5714 },
  { name: 'Jaipur', latitude: 26.9124, longitude: 75.7873 },
  { name: 'Kochi', latitude: 9.9312, longitude: 76.2673 },
]

export const limits = {
  /** Swipes a day for everyone but women. */
  dailySwipes: 30,
  crushesPerDay: 1,
  crushHours: 24,
  matchHours: 48,
  deckPage: 10,
  /** The local stand-in for a moderator approves a fable this long after it was written. */
  fableReviewMinutes: 2,
}

export const aadhaarMsg =
  'We only use your Aadhaar number to check that you are a real person. It is never stored or shown to anyone.'

// Keys are spelled as the app reads them, "androiodLink" included.
export const appConfig = {
  popUpInterval: [5, 15, 30],
  defaultInterval: 5,
  // Short, so that a demo reaches the next AI reveal in minutes.
  AIintervalInMin: 2,
  AndroidLatestBuild: 1,
  IOSLatestBuild: 1,
  androiodLink: 'https://play.google.com/store/apps/details?id=app.quenvo',
  iosLink: '',
  referAFriend: 'I am on Quenvo, a dating app where your contacts never see you. Join me: https://quenvo.app',
  defaultAICounter: 3,
  showFilter: false,
  helpLink: 'https://quenvo.app/help',
  filterEarningShadow: false,
  AIinterval: { Man: 30, Woman: 30 },
  helpMailLink: 'mailto:help@quenvo.app',
  aadhaarMsg,
}
