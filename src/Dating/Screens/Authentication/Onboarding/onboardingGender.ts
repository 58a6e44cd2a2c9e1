/** The two genders of the onboarding; a gender is stored and sent as its name, "Woman" or "Man". */
export const Gender = {
  Woman: 'Woman',
  Man: 'Man',
} as const

export type Gender = (typeof Gender)[keyof typeof Gender]
