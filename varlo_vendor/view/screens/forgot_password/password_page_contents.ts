/** What the forgotten-password screen shows: its title and the explanation under it. */
export interface PasswordPageContents {
  title: string;
  text: string;
}
