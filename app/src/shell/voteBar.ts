/** The six vote bar colours by their names (getVoteBarColor), as the app's palette draws them. */
export const VOTE_BAR: Record<string, string> = {
  green: '#4cd964',
  red: '#ff3b30',
  orange: '#ff9500',
  blue: '#11a3e8',
  'dark-green': '#1e824c',
  violet: '#8e5bd0',
}
