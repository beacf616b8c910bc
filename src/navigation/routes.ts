/**
 * Every page of the app by name, with its params. Types only: screens open
 * each other by these names and never import each other; the navigation
 * module alone maps a name to its screen and its web address.
 */
export type RouteParams = {
  StartGate: { resume?: string } | undefined;
  Onboarding: undefined;
  Welcome: undefined;
  SignIn: undefined;
  SignUp: undefined;
  EmailVerification: undefined;
  BiometricOffer: undefined;
  Contact: { kind: ContactKind };
  /** `resume`: the web address asked for at launch, opened once the home is known. */
  RoleRouter: { resume?: string } | undefined;
  RoleSelection: undefined;
  PatientHome: undefined;
  CaregiverHome: undefined;
  DoctorHome: undefined;
  /** Opened by every role; the patient's also shows the profile's switches. */
  Preferences: undefined;
};

export type RouteName = keyof RouteParams;

export type ContactKind = 'contact' | 'suggestion';

/** What a page hands back to the page that awaited it. */
export type RouteResults = {
  SignIn: true;
  SignUp: true;
  EmailVerification: true;
};

export type ResultRoute = keyof RouteResults;

/** Pages a user without a session may see; every other page needs one. */
export type SignedOutRoute =
  | 'StartGate'
  | 'Onboarding'
  | 'Welcome'
  | 'SignIn'
  | 'SignUp'
  | 'EmailVerification'
  | 'BiometricOffer'
  | 'Contact';
