/**
 * The privacy policy that the agreement window shows: the operator's own content, in English
 * in every language. An operator replaces the text, its web domain and its contact address.
 */

export const OPERATOR_DOMAIN = 'www.tracking-platform.invalid';
/**
 * Section 7 takes this value through a template literal, so a new address belongs here and not in
 * the prose. Section 5 mentions it only as "the contact address below".
 */
export const PRIVACY_CONTACT = 'privacy@tracking-platform.invalid';

export interface PolicySection {
  /**
   * The number is typed as part of the text ("3. Cookies"), so adding, removing or moving a
   * section means renumbering the later headings by hand.
   */
  heading: string;
  /**
   * One string is one paragraph, already complete: the domain and the contact address are filled
   * in while the array is built.
   */
  paragraphs: readonly string[];
}

/**
 * `readonly` covers the arrays only, and only at compile time. `title` can still be assigned and
 * nothing is frozen at run time, so importers share one object and should treat it as fixed.
 */
export interface PrivacyPolicy {
  title: string;
  /**
   * Paragraphs without a heading, ahead of section 1. The second one quotes the labels "Agree" and
   * "Logout", so renaming either button calls for the same change there.
   */
  opening: readonly string[];
  /**
   * The order carries meaning: section 5 points down to the address in section 7, so section 7 has
   * to stay after it.
   */
  sections: readonly PolicySection[];
}

/**
 * Built once, when the module loads. The sentences make statements about behaviour, for example
 * which four things signing out deletes from the phone. They are fixed strings that do not follow
 * the code, so a change to such behaviour has to be matched here by hand.
 */
export const PRIVACY_POLICY: PrivacyPolicy = {
  title: 'Privacy policy',
  opening: [
    `This agreement explains how the tracking service at ${OPERATOR_DOMAIN} and this app handle the personal information of the people who use them. Please read it before you go on using your account.`,
    'By tapping "Agree" you accept this agreement. If you do not accept it, tap "Logout": you are signed out and nothing more is read from your account.',
  ],
  sections: [
    {
      heading: '1. Overview and our commitments',
      paragraphs: [
        'We collect only the information that the service needs to show you where your trackers are and what they report, we use it only for that service, and we never sell it.',
        'Your provider runs the tracking platform and is responsible for the information kept there; this agreement also says what the app itself does with your information on your phone.',
      ],
    },
    {
      heading: '2. The information we collect',
      paragraphs: [
        'Your account: your user name, a one-way digest of your password (never the password itself), your user record and your display settings such as units, time zone and date formats.',
        'Your trackers: the positions, journeys, stops, sensor readings and alarms that your trackers report to the platform, and the commands and changes that you send them.',
        'When you change your portrait, the picture that you take or choose is cropped on your phone and uploaded to the platform. When you turn on your own position on the map, it is used on your phone only and is not sent to the platform.',
      ],
    },
    {
      heading: '3. Cookies',
      paragraphs: [
        'The app sets no cookies and contains no advertising and no usage analytics. It keeps your session and your choices (language, theme, map layer, display options, selected device) in the app storage of your phone.',
      ],
    },
    {
      heading: '4. Security',
      paragraphs: [
        'Every connection between the app and the platform is encrypted. The digest of your password is kept in the protected credential store of your phone, and each session uses an access token of its own that ends when you sign out.',
      ],
    },
    {
      heading: '5. Rights of access, correction and objection',
      paragraphs: [
        'You may ask to see the personal information that we keep about you, have it corrected or deleted, and object to its use. Write to the contact address below; we answer within one month.',
      ],
    },
    {
      heading: '6. Data retention',
      paragraphs: [
        'Tracker reports are kept for as long as your contract with your provider asks for; your account information is kept while the account exists. When you sign out, the app deletes your user name, the digest of your password, your user record and your display settings from your phone.',
      ],
    },
    {
      heading: '7. Further information',
      paragraphs: [
        `For any question about this agreement or about your information, contact our data protection officer at ${PRIVACY_CONTACT}, or see ${OPERATOR_DOMAIN}.`,
      ],
    },
    {
      heading: '8. Changes to this agreement',
      paragraphs: [
        'We may change this agreement when the service or the law changes. When we do, the app asks you to read and accept the new agreement before you go on using your account.',
      ],
    },
  ],
};
