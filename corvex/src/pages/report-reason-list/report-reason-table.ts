// The report reasons: seven categories of reasons, the same for users and groups, as translation
// keys in display order.
import { tr } from 'corvex-common';

const reportReasonKeys: readonly (readonly [string, readonly string[]])[] = [
  [
    'reportCategorySpamAndAds',
    [
      'reportReasonMaliciousAds',
      'reportReasonMassSpamming',
      'reportReasonMisleadingAds',
      'reportReasonMaliciousMassInvites',
    ],
  ],
  [
    'reportCategoryFraudAndSecurity',
    [
      'reportReasonFraudImpersonation',
      'reportReasonPhishingMalware',
      'reportReasonIdentityImpersonation',
    ],
  ],
  [
    'reportCategoryInappropriateContent',
    [
      'reportReasonPornographicContent',
      'reportReasonViolentGoreContent',
      'reportReasonHateOrExtremistSpeech',
      'reportReasonPoliticallySensitiveViolation',
    ],
  ],
  [
    'reportCategoryHarassmentAndBullying',
    [
      'reportReasonInsultsPersonalAttacks',
      'reportReasonHarassmentSexualHarassment',
      'reportReasonBaitingBehavior',
    ],
  ],
  [
    'reportCategoryPrivacyAndRights',
    ['reportReasonPrivacyLeak', 'reportReasonCopyrightInfringement'],
  ],
  [
    'reportCategoryMinorProtection',
    ['reportReasonInducingMinorViolation', 'reportReasonInappropriateForMinors'],
  ],
  [
    'reportCategoryOther',
    [
      'reportReasonAbuseReportingFunction',
      'reportReasonInsultPlatformAdmin',
      'reportReasonSeriouslyAffectsExperience',
    ],
  ],
];

/** The table in the current language: category text to its reasons' texts, in order. */
export function buildReportReasonTable(): Map<string, string[]> {
  return new Map(reportReasonKeys.map(([category, reasons]) => [tr(category), reasons.map(tr)]));
}
