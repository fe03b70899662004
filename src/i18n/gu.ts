// Gujarati table. Loaded as its own chunk only when Gujarati is chosen, so it imports nothing
// and repeats the English keys literally.

export const translations: Readonly<Record<string, string>> = {
  // Announcements (8)
  Announcements: 'જાહેરાતો',
  Announcement: 'જાહેરાત',
  Urgent: 'તાત્કાલિક',
  Acknowledge: 'વાંચી લીધું',
  Acknowledged: 'વાંચી લીધેલ',
  'Acknowledgement required': 'વાંચ્યાની પુષ્ટિ જરૂરી છે',
  'Announcements unavailable': 'જાહેરાતો ઉપલબ્ધ નથી',
  'No current announcements.': 'હાલમાં કોઈ જાહેરાત નથી.',
  // Daily thoughts shown on the home dashboard (9)
  'Be punctual; respect everyone’s time.': 'સમયના પાબંદ રહો; દરેકના સમયનો આદર કરો.',
  'Honest work earns lasting trust.': 'પ્રામાણિક કામથી કાયમી વિશ્વાસ મળે છે.',
  'My life is my message. — Veskand': 'મારું જીવન એ જ મારો સંદેશ છે. — વેસ્કંદ',
  'Grow with your team, not apart from it.': 'તમારી ટીમ સાથે આગળ વધો, તેનાથી અલગ રહીને નહીં.',
  'Protect your company’s trust through honest work.': 'પ્રામાણિક કામથી તમારી કંપનીનો વિશ્વાસ જાળવો.',
  'Arise, awake, sleep no more. — Oruveth': 'ઊઠો, જાગો, હવે વધુ ન ઊંઘો. — ઓરુવેથ',
  'Keep your promises, even in small tasks.': 'નાનાં કામોમાં પણ તમારાં વચનો પાળો.',
  'Good teamwork begins with respect.': 'સારું ટીમવર્ક આદરથી શરૂ થાય છે.',
  'Work with care; leave a mark of quality.': 'કાળજીથી કામ કરો; ગુણવત્તાની છાપ છોડો.',
  // Navigation, home and account (19)
  Account: 'એકાઉન્ટ',
  'My account': 'મારું એકાઉન્ટ',
  'View Profile': 'પ્રોફાઇલ જુઓ',
  'Quick actions': 'ઝડપી વિકલ્પો',
  Language: 'ભાષા',
  Home: 'હોમ',
  Attendance: 'હાજરી',
  Leave: 'રજા',
  Payslips: 'પગાર સ્લિપ',
  Helpdesk: 'હેલ્પડેસ્ક',
  'Good morning': 'સુપ્રભાત',
  'Good afternoon': 'શુભ બપોર',
  'Good evening': 'શુભ સાંજ',
  Welcome: 'સ્વાગત છે',
  'Today’s attendance': 'આજની હાજરી',
  'Open attendance': 'હાજરી ખોલો',
  'Check your workplace': 'તમારું કાર્યસ્થળ તપાસો',
  'My profile & leave balances': 'મારી પ્રોફાઇલ અને રજા બેલેન્સ',
  'Security & permissions': 'સુરક્ષા અને પરવાનગીઓ',
  // Sign-in, company and device unlock (39)
  'User ID or email': 'યુઝર ID અથવા ઈમેલ',
  'Enter your enterprise code.': 'તમારો કંપની કોડ દાખલ કરો.',
  'Device authentication is unavailable. Use your password instead.':
    'ડિવાઇસ અનલૉક ઉપલબ્ધ નથી. તેના બદલે તમારો પાસવર્ડ વાપરો.',
  Logout: 'લૉગ આઉટ',
  'Are you sure you want to logout?': 'શું તમે ખરેખર લૉગ આઉટ કરવા માંગો છો?',
  'Enter your User ID.': 'તમારું યુઝર ID દાખલ કરો.',
  'Enter your password.': 'તમારો પાસવર્ડ દાખલ કરો.',
  'Enter your verification code.': 'તમારો વેરિફિકેશન કોડ દાખલ કરો.',
  'Invalid User ID or Password.': 'યુઝર ID અથવા પાસવર્ડ ખોટો છે.',
  'Show password': 'પાસવર્ડ બતાવો',
  'Hide password': 'પાસવર્ડ છુપાવો',
  'Verifying…': 'ચકાસી રહ્યા છીએ…',
  'Unlock securely': 'સુરક્ષિત રીતે અનલૉક કરો',
  'Use only on your own phone.': 'ફક્ત તમારા પોતાના ફોન પર વાપરો.',
  'Use the company code provided by HR.': 'HR એ આપેલો કંપની કોડ વાપરો.',
  'SECURE COMPANY ACCESS': 'સુરક્ષિત કંપની ઍક્સેસ',
  'EMPLOYEE SELF SERVICE': 'કર્મચારી સેલ્ફ સર્વિસ',
  'Example: TALMERO-POWER': 'ઉદાહરણ: TALMERO-POWER',
  'Clear saved enterprise?': 'સેવ કરેલી કંપની દૂર કરવી છે?',
  'This clears the saved company and login on this phone. Employee, attendance and payroll records on the server will not be deleted.':
    'આનાથી આ ફોન પર સેવ કરેલી કંપની અને લૉગિન દૂર થશે. સર્વર પરના કર્મચારી, હાજરી અને પગારના રેકોર્ડ કાઢી નખાશે નહીં.',
  'Clear and choose again': 'દૂર કરો અને ફરી પસંદ કરો',
  'Welcome back.': 'ફરી સ્વાગત છે.',
  'Use your device PIN, fingerprint or Face ID to unlock securely.':
    'સુરક્ષિત રીતે અનલૉક કરવા માટે તમારા ડિવાઇસનો PIN, ફિંગરપ્રિન્ટ અથવા Face ID વાપરો.',
  'Sign in': 'સાઇન ઇન કરો',
  'Sign out': 'સાઇન આઉટ કરો',
  'Sign out of this phone?': 'આ ફોનમાંથી સાઇન આઉટ કરવું છે?',
  'You will need your password to sign in again.': 'ફરી સાઇન ઇન કરવા માટે તમારે તમારો પાસવર્ડ જોઈશે.',
  Password: 'પાસવર્ડ',
  'Employee user ID or work email': 'કર્મચારી યુઝર ID અથવા ઑફિસ ઈમેલ',
  'Remember me': 'મને યાદ રાખો',
  'Forgot password?': 'પાસવર્ડ ભૂલી ગયા?',
  'Restart sign-in': 'સાઇન ઇન ફરી શરૂ કરો',
  'Authenticator or recovery code': 'ઑથેન્ટિકેટર અથવા રિકવરી કોડ',
  'Use password instead': 'તેના બદલે પાસવર્ડ વાપરો',
  'Retry connection': 'ફરી કનેક્ટ કરો',
  'Could not reconnect': 'ફરી કનેક્ટ થઈ શક્યું નહીં',
  'Restoring your secure session…': 'તમારું સુરક્ષિત સેશન પાછું લાવી રહ્યા છીએ…',
  'Enterprise code': 'કંપની કોડ',
  'Change enterprise': 'કંપની બદલો',
  // Service messages (4)
  'Unable to complete this request. Please try again or contact HR.':
    'આ વિનંતી પૂરી થઈ શકી નહીં. કૃપા કરીને ફરી પ્રયાસ કરો અથવા HR નો સંપર્ક કરો.',
  'Company service is temporarily unavailable. Please try again.':
    'કંપનીની સેવા હાલ ઉપલબ્ધ નથી. કૃપા કરીને ફરી પ્રયાસ કરો.',
  'This feature is unavailable. Please contact HR.': 'આ સુવિધા ઉપલબ્ધ નથી. કૃપા કરીને HR નો સંપર્ક કરો.',
  'Too many attempts. Please wait and try again.': 'ઘણા બધા પ્રયાસો થયા. કૃપા કરીને થોડી વાર પછી ફરી પ્રયાસ કરો.',
  // Attendance (124)
  'Checked in': 'ચેક ઇન થઈ ગયું',
  'Checked out': 'ચેક આઉટ થઈ ગયું',
  'Not checked in': 'ચેક ઇન થયું નથી',
  'Lunch started': 'લંચ શરૂ',
  'Lunch completed': 'લંચ પૂરું',
  'Attendance unavailable': 'હાજરી ઉપલબ્ધ નથી',
  'Checking location…': 'લોકેશન તપાસી રહ્યા છીએ…',
  'Please enable location services to continue.': 'આગળ વધવા માટે કૃપા કરીને લોકેશન સેવા ચાલુ કરો.',
  'Location permission is required for lunch attendance.': 'લંચની હાજરી માટે લોકેશનની પરવાનગી જરૂરી છે.',
  'You are outside the allowed attendance location.': 'તમે હાજરીના માન્ય લોકેશનની બહાર છો.',
  'Camera permission is required to capture your attendance selfie.':
    'હાજરી સેલ્ફી લેવા માટે કૅમેરાની પરવાનગી જરૂરી છે.',
  'Unable to open the camera. Please try again.': 'કૅમેરા ખૂલી શક્યો નહીં. કૃપા કરીને ફરી પ્રયાસ કરો.',
  'Unable to capture your selfie. Please try again.': 'સેલ્ફી લઈ શકાઈ નહીં. કૃપા કરીને ફરી પ્રયાસ કરો.',
  'Refresh attendance before recording lunch.': 'લંચ નોંધતાં પહેલાં હાજરી રિફ્રેશ કરો.',
  'Refresh your location before recording lunch.': 'લંચ નોંધતાં પહેલાં તમારું લોકેશન રિફ્રેશ કરો.',
  'Refresh attendance before recording this punch.': 'આ પંચ નોંધતાં પહેલાં હાજરી રિફ્રેશ કરો.',
  'Check-out must be later than the previous punch.': 'ચેક-આઉટ અગાઉના પંચ પછીનું હોવું જોઈએ.',
  "This duty's 24-hour punch window has ended. Ask HR to regularise the missing OUT.":
    'આ ડ્યુટીનો 24 કલાકનો પંચ સમય પૂરો થઈ ગયો છે. ખૂટતું આઉટ નિયમિત કરાવવા HR ને કહો.',
  'You have already checked in today. Use check-out when you leave.':
    'તમે આજે પહેલેથી ચેક ઇન કરી લીધું છે. જતી વખતે ચેક આઉટ કરો.',
  'The saved image could not be displayed.': 'સેવ કરેલો ફોટો બતાવી શકાયો નહીં.',
  'Location saved with this punch, not your current location.':
    'આ પંચ સાથે સેવ થયેલું લોકેશન છે, તમારું હાલનું લોકેશન નહીં.',
  'Coordinates copied. Paste into your map app.': 'કોઓર્ડિનેટ્સ કૉપિ થઈ ગયા. તમારી મેપ ઍપમાં પેસ્ટ કરો.',
  'This is a future date. Attendance has not been recorded yet.': 'આ આવનારી તારીખ છે. હાજરી હજુ નોંધાઈ નથી.',
  'Choose your duty': 'તમારી ડ્યુટી પસંદ કરો',
  'Regular duty': 'સામાન્ય ડ્યુટી',
  'Night duty': 'રાતની ડ્યુટી',
  '24-hour duty': '24 કલાકની ડ્યુટી',
  'Check in now · finish today': 'હમણાં ચેક ઇન કરો · આજે જ પૂરું કરો',
  'Check in now · check out tomorrow morning': 'હમણાં ચેક ઇન કરો · આવતીકાલે સવારે ચેક આઉટ કરો',
  'Night IN/OUT, then next-day IN/OUT': 'રાત્રે ઇન/આઉટ, પછી બીજા દિવસે ઇન/આઉટ',
  'Check in · next-day duty': 'ચેક ઇન કરો · બીજા દિવસની ડ્યુટી',
  'Check-in recorded.': 'ચેક-ઇન નોંધાઈ ગયું.',
  'Check-out recorded.': 'ચેક-આઉટ નોંધાઈ ગયું.',
  'OT IN recorded.': 'OT ઇન નોંધાઈ ગયું.',
  'OT OUT recorded.': 'OT આઉટ નોંધાઈ ગયું.',
  'Lunch started.': 'લંચ શરૂ થઈ ગયું.',
  'Lunch recorded.': 'લંચ નોંધાઈ ગયું.',
  'Ask HR to activate mobile attendance.': 'મોબાઇલ હાજરી ચાલુ કરાવવા HR ને કહો.',
  'Selfie: take a front-camera photo before starting OT.': 'સેલ્ફી: OT શરૂ કરતાં પહેલાં ફ્રન્ટ કૅમેરાથી ફોટો લો.',
  'Selfie: retake the photo with the front camera.': 'સેલ્ફી: ફ્રન્ટ કૅમેરાથી ફોટો ફરી લો.',
  'Selfie: image is larger than 100 KB. Retake it in better light.':
    'સેલ્ફી: ફોટો 100 KB કરતાં મોટો છે. સારા પ્રકાશમાં ફરી લો.',
  'Mock locations are not allowed.': 'નકલી લોકેશન માન્ય નથી.',
  'This location is too old. Refresh your location.': 'આ લોકેશન બહુ જૂનું છે. તમારું લોકેશન રિફ્રેશ કરો.',
  'GPS is switched off. Open location settings and enable it.': 'GPS બંધ છે. લોકેશન સેટિંગ્સ ખોલીને તેને ચાલુ કરો.',
  'Location permission is blocked. Open app settings and allow precise location.':
    'લોકેશનની પરવાનગી બ્લૉક છે. ઍપ સેટિંગ્સ ખોલીને ચોક્કસ લોકેશનની પરવાનગી આપો.',
  'Location permission is needed for attendance.': 'હાજરી માટે લોકેશનની પરવાનગી જોઈએ.',
  'Record duty IN and OUT before starting OT.': 'OT શરૂ કરતાં પહેલાં ડ્યુટીનું ઇન અને આઉટ નોંધો.',
  'Explain the extra work before starting OT.': 'OT શરૂ કરતાં પહેલાં વધારાના કામ વિશે જણાવો.',
  'OT is complete. Ask HR to correct a missed or incorrect punch.':
    'OT પૂરું થઈ ગયું છે. ચૂકી ગયેલો કે ખોટો પંચ સુધરાવવા HR ને કહો.',
  'An OT approval already exists for this date. Contact HR before starting another OT period.':
    'આ તારીખ માટે OT મંજૂરી પહેલેથી છે. બીજો OT સમયગાળો શરૂ કરતાં પહેલાં HR નો સંપર્ક કરો.',
  'OT IN cannot be earlier than duty OUT.': 'OT ઇન, ડ્યુટી આઉટ પહેલાં ન હોઈ શકે.',
  'A second check-out requires GPS and an approved workplace geofence.':
    'બીજા ચેક-આઉટ માટે GPS અને માન્ય કાર્યસ્થળ જીઓફેન્સ જરૂરી છે.',
  'Only two check-outs are allowed for this attendance cycle.': 'આ હાજરી ચક્રમાં ફક્ત બે ચેક-આઉટ થઈ શકે છે.',
  'Finish the open duty or OT with OUT before starting another IN.':
    'આગલું ઇન કરતાં પહેલાં ચાલુ ડ્યુટી અથવા OT ને આઉટથી પૂરું કરો.',
  'Use a current punch time for duty or OT. Check your phone clock and retry.':
    'ડ્યુટી અથવા OT માટે હાલનો પંચ સમય વાપરો. તમારા ફોનની ઘડિયાળ તપાસો અને ફરી પ્રયાસ કરો.',
  'Check in': 'ચેક ઇન કરો',
  'Check-in': 'ચેક-ઇન',
  'Check out': 'ચેક આઉટ કરો',
  'Check-out': 'ચેક-આઉટ',
  'Check out again': 'ફરી ચેક આઉટ કરો',
  'Correct checkout?': 'ચેક-આઉટ સુધારવું છે?',
  'This replaces the checkout used for totals. Both punches are kept. This is not OT.':
    'આનાથી કુલ સમયમાં ગણાતું ચેક-આઉટ બદલાશે. બંને પંચ રાખવામાં આવશે. આ OT નથી.',
  'Confirm checkout': 'ચેક-આઉટની પુષ્ટિ કરો',
  'OT IN': 'OT ઇન',
  'OT OUT': 'OT આઉટ',
  'OT check-in': 'OT ચેક-ઇન',
  'OT check-out': 'OT ચેક-આઉટ',
  'OT available': 'OT ઉપલબ્ધ',
  'OT in progress': 'OT ચાલુ છે',
  'OT complete': 'OT પૂરું',
  'Retry OT IN': 'OT ઇન ફરી મોકલો',
  'Retry OT OUT': 'OT આઉટ ફરી મોકલો',
  'Retry check-in': 'ચેક-ઇન ફરી મોકલો',
  'Retry check-out': 'ચેક-આઉટ ફરી મોકલો',
  'OT reason': 'OT નું કારણ',
  Reason: 'કારણ',
  'Record OT IN': 'OT ઇન નોંધો',
  'Manager approval required.': 'મેનેજરની મંજૂરી જરૂરી છે.',
  'Take selfie': 'સેલ્ફી લો',
  'Retake selfie': 'સેલ્ફી ફરી લો',
  'View selfie': 'સેલ્ફી જુઓ',
  'Check location': 'લોકેશન તપાસો',
  'Location checked': 'લોકેશન તપાસાઈ ગયું',
  'Location not verified': 'લોકેશનની પુષ્ટિ થઈ નથી',
  'Your allowed workplaces': 'તમારાં માન્ય કાર્યસ્થળો',
  'Selfie ready': 'સેલ્ફી તૈયાર છે',
  'Selfie required': 'સેલ્ફી જરૂરી છે',
  'Camera interrupted. Retake your selfie.': 'કૅમેરા વચ્ચે બંધ થઈ ગયો. તમારી સેલ્ફી ફરી લો.',
  'Take a fresh selfie before this punch.': 'આ પંચ પહેલાં નવી સેલ્ફી લો.',
  'Attendance selfie': 'હાજરી સેલ્ફી',
  'Recorded attendance selfie': 'નોંધાયેલ હાજરી સેલ્ફી',
  'View GPS': 'GPS જુઓ',
  'Recorded GPS location': 'નોંધાયેલ GPS લોકેશન',
  'Copy coordinates': 'કોઓર્ડિનેટ્સ કૉપિ કરો',
  'GPS settings': 'GPS સેટિંગ્સ',
  'App permissions': 'ઍપ પરવાનગીઓ',
  'Attendance consent': 'હાજરી સંમતિ',
  'Not now': 'હમણાં નહીં',
  'I agree': 'હું સંમત છું',
  'Load company policy': 'કંપની નીતિ લોડ કરો',
  'Today’s attendance is complete.': 'આજની હાજરી પૂરી થઈ ગઈ છે.',
  'Attendance complete': 'હાજરી પૂરી',
  'Submission pending. Retry to confirm.': 'મોકલવાનું બાકી છે. પુષ્ટિ માટે ફરી મોકલો.',
  'No attendance recorded.': 'કોઈ હાજરી નોંધાયેલ નથી.',
  'No punches available. Contact HR.': 'કોઈ પંચ ઉપલબ્ધ નથી. HR નો સંપર્ક કરો.',
  'Loading attendance details…': 'હાજરીની વિગતો લોડ થઈ રહી છે…',
  'Lunch punch missing': 'લંચ પંચ ખૂટે છે',
  'Lunch recorded': 'લંચ નોંધાયું',
  'Lunch available': 'લંચ ઉપલબ્ધ',
  'Lunch not open yet': 'લંચનો સમય હજુ થયો નથી',
  'Lunch in progress': 'લંચ ચાલુ છે',
  'Start lunch': 'લંચ શરૂ કરો',
  'End lunch': 'લંચ પૂરું કરો',
  'Mark lunch': 'લંચ નોંધો',
  Lunch: 'લંચ',
  Start: 'શરૂ',
  End: 'પૂરું',
  'Outside your workplace. Check allowed locations.': 'તમે તમારા કાર્યસ્થળની બહાર છો. માન્ય લોકેશન તપાસો.',
  'Complete more than 8 hours of duty and record its OUT before starting OT.':
    'OT શરૂ કરતાં પહેલાં 8 કલાકથી વધુ ડ્યુટી પૂરી કરો અને તેનું આઉટ નોંધો.',
  'An active reporting manager with ESS access is required before starting OT.':
    'OT શરૂ કરતાં પહેલાં ESS ઍક્સેસ ધરાવતા સક્રિય રિપોર્ટિંગ મેનેજર જરૂરી છે.',
  'The reporting manager needs active company access before OT can start.':
    'OT શરૂ થાય તે પહેલાં રિપોર્ટિંગ મેનેજર પાસે સક્રિય કંપની ઍક્સેસ હોવું જોઈએ.',
  "This duty's 24-hour punch window has ended. Contact HR.":
    'આ ડ્યુટીનો 24 કલાકનો પંચ સમય પૂરો થઈ ગયો છે. HR નો સંપર્ક કરો.',
  'Only one OT IN/OUT pair is allowed after this duty.': 'આ ડ્યુટી પછી ફક્ત એક OT ઇન/આઉટ જોડી માન્ય છે.',
  'The punch location is outside every approved workplace geofence.':
    'પંચનું લોકેશન કોઈ પણ માન્ય કાર્યસ્થળ જીઓફેન્સની અંદર નથી.',
  // Leave (19)
  'Available balance': 'ઉપલબ્ધ બેલેન્સ',
  'Your requests': 'તમારી વિનંતીઓ',
  'No leave requests yet.': 'હજુ સુધી રજાની કોઈ વિનંતી નથી.',
  'HR has not assigned any leave balance yet.': 'HR એ હજુ સુધી કોઈ રજા બેલેન્સ ફાળવ્યું નથી.',
  'No supported leave types are configured. Contact HR.': 'રજાનો કોઈ માન્ય પ્રકાર સેટ કરેલ નથી. HR નો સંપર્ક કરો.',
  'Approval manager': 'મંજૂરી આપનાર મેનેજર',
  'Choose half days below.': 'નીચે અડધા દિવસ પસંદ કરો.',
  'Count the first date as half day': 'પહેલી તારીખને અડધો દિવસ ગણો',
  'Count the last date as half day': 'છેલ્લી તારીખને અડધો દિવસ ગણો',
  'Leave balances could not be loaded. Use Refresh to retry.':
    'રજા બેલેન્સ લોડ થઈ શક્યા નહીં. ફરી પ્રયાસ કરવા રિફ્રેશ દબાવો.',
  'No leave balance allocated. Contact HR if a balance is expected.':
    'કોઈ રજા બેલેન્સ ફાળવેલ નથી. બેલેન્સ હોવું જોઈએ તો HR નો સંપર્ક કરો.',
  'Select leave type.': 'રજાનો પ્રકાર પસંદ કરો.',
  'Request leave': 'રજાની વિનંતી કરો',
  'Leave type': 'રજાનો પ્રકાર',
  'Choose dates': 'તારીખો પસંદ કરો',
  'Half-day leave': 'અડધા દિવસની રજા',
  'Submit request': 'વિનંતી મોકલો',
  'Submitting…': 'મોકલી રહ્યા છીએ…',
  'My leave balances': 'મારાં રજા બેલેન્સ',
  // Approvals (18)
  'Your decision is recorded in the approval history.': 'તમારો નિર્ણય મંજૂરી ઇતિહાસમાં નોંધાય છે.',
  'Approve overtime?': 'OT મંજૂર કરવો છે?',
  'Reject overtime?': 'OT નામંજૂર કરવો છે?',
  'Rejection reason (required)': 'નામંજૂરીનું કારણ (જરૂરી)',
  'Approval note (optional)': 'મંજૂરીની નોંધ (વૈકલ્પિક)',
  'Confirm approval': 'મંજૂરીની પુષ્ટિ કરો',
  'Confirm rejection': 'નામંજૂરીની પુષ્ટિ કરો',
  'Enter a reason.': 'કારણ લખો.',
  'OT approvals': 'OT મંજૂરીઓ',
  'Leave approvals': 'રજા મંજૂરીઓ',
  'Approve leave': 'રજા મંજૂર કરો',
  'Approve leave?': 'રજા મંજૂર કરવી છે?',
  'Reject leave?': 'રજા નામંજૂર કરવી છે?',
  'No {0} leave requests assigned to you.': 'તમને સોંપાયેલી કોઈ {0} રજા વિનંતી નથી.',
  'Leave {0}.': 'રજા {0}.',
  'Requests assigned to you': 'તમને સોંપાયેલી વિનંતીઓ',
  'Approve OT': 'OT મંજૂર કરો',
  Reject: 'નામંજૂર કરો',
  // Helpdesk (22)
  'No requests yet. Tap Ask HR to start a conversation.':
    'હજુ સુધી કોઈ વિનંતી નથી. વાતચીત શરૂ કરવા "HR ને પૂછો" પર ટૅપ કરો.',
  'You can attach photos after creating the request.': 'વિનંતી બનાવ્યા પછી તમે ફોટા જોડી શકો છો.',
  'This image will be stored by your company and checked for malware before it can be attached.':
    'આ ફોટો તમારી કંપની પાસે સેવ થશે અને જોડતાં પહેલાં માલવેર માટે તપાસવામાં આવશે.',
  'No uploaded helpdesk images.': 'હેલ્પડેસ્ક પર કોઈ ફોટો અપલોડ કરેલ નથી.',
  'Add a subject.': 'વિષય લખો.',
  'Add details.': 'વિગતો લખો.',
  'Ask HR': 'HR ને પૂછો',
  Subject: 'વિષય',
  Category: 'શ્રેણી',
  Priority: 'પ્રાથમિકતા',
  'How can HR help?': 'HR તમારી શું મદદ કરી શકે?',
  'Create request': 'વિનંતી બનાવો',
  'Creating…': 'બનાવી રહ્યા છીએ…',
  Conversation: 'વાતચીત',
  'Your reply': 'તમારો જવાબ',
  'Send reply': 'જવાબ મોકલો',
  Camera: 'કૅમેરા',
  Gallery: 'ગૅલેરી',
  'Uploaded files': 'અપલોડ કરેલી ફાઇલો',
  'Remove attachment': 'અટૅચમેન્ટ દૂર કરો',
  'Upload attachment?': 'અટૅચમેન્ટ અપલોડ કરવું છે?',
  Upload: 'અપલોડ કરો',
  // Payslips (18)
  'No published payslips yet.': 'હજુ સુધી કોઈ પગાર સ્લિપ જારી થઈ નથી.',
  'Preview unavailable. Retry or save the PDF.': 'પ્રિવ્યૂ ઉપલબ્ધ નથી. ફરી પ્રયાસ કરો અથવા PDF સેવ કરો.',
  'I agree to receive my payslips through the secure portal.':
    'હું મારી પગાર સ્લિપ સુરક્ષિત પોર્ટલ દ્વારા મેળવવા સંમત છું.',
  'This does not enable email delivery.': 'આનાથી ઈમેલ દ્વારા મોકલવાનું ચાલુ થતું નથી.',
  Print: 'પ્રિન્ટ કરો',
  'Save or share PDF': 'PDF સેવ અથવા શેર કરો',
  'Retry preview': 'પ્રિવ્યૂ ફરી લોડ કરો',
  'Fit page': 'પેજ ફિટ કરો',
  'Zoom in': 'ઝૂમ ઇન',
  'Zoom out': 'ઝૂમ આઉટ',
  'Previous page': 'પાછલું પેજ',
  'Next page': 'આગલું પેજ',
  'Pinch to zoom • drag to move': 'ઝૂમ માટે પિંચ કરો • ખસેડવા માટે ખેંચો',
  'Payslip unavailable': 'પગાર સ્લિપ ઉપલબ્ધ નથી',
  'Enable secure payslip access': 'સુરક્ષિત પગાર સ્લિપ ઍક્સેસ ચાલુ કરો',
  'Agree and view payslip': 'સંમત થઈને પગાર સ્લિપ જુઓ',
  'Saving consent…': 'સંમતિ સેવ થઈ રહી છે…',
  'Check again': 'ફરી તપાસો',
  // Profile (31)
  'Contact details': 'સંપર્ક વિગતો',
  'Personal details': 'અંગત વિગતો',
  'Contact HR for corrections.': 'સુધારા માટે HR નો સંપર્ક કરો.',
  'My profile': 'મારી પ્રોફાઇલ',
  'Employment details': 'નોકરીની વિગતો',
  'Personal & contact details': 'અંગત અને સંપર્ક વિગતો',
  Addresses: 'સરનામાં',
  'Emergency contact': 'કટોકટીનો સંપર્ક',
  Company: 'કંપની',
  'Reporting manager': 'રિપોર્ટિંગ મેનેજર',
  'Department / organisation unit': 'વિભાગ / સંસ્થા એકમ',
  'Employment type': 'નોકરીનો પ્રકાર',
  Status: 'સ્થિતિ',
  'Joining date': 'જોડાયાની તારીખ',
  'Confirmation date': 'કન્ફર્મેશનની તારીખ',
  'Separation date': 'નોકરી છોડ્યાની તારીખ',
  'Preferred name': 'પસંદગીનું નામ',
  'Date of birth': 'જન્મ તારીખ',
  Gender: 'લિંગ',
  'Marital status': 'વૈવાહિક સ્થિતિ',
  'Blood group': 'બ્લડ ગ્રુપ',
  'Mobile number': 'મોબાઇલ નંબર',
  'Alternate mobile': 'બીજો મોબાઇલ નંબર',
  'Work email': 'ઑફિસ ઈમેલ',
  'Personal email': 'અંગત ઈમેલ',
  'Current address': 'હાલનું સરનામું',
  'Permanent address': 'કાયમી સરનામું',
  Name: 'નામ',
  Relationship: 'સંબંધ',
  Number: 'નંબર',
  'Not recorded': 'નોંધાયેલ નથી',
  // Security and permissions screen (10)
  'For helpdesk attachments only. Never used for attendance selfies.':
    'ફક્ત હેલ્પડેસ્ક અટૅચમેન્ટ માટે. હાજરી સેલ્ફી માટે ક્યારેય વપરાતું નથી.',
  'Test device unlock': 'ડિવાઇસ અનલૉક તપાસો',
  Internet: 'ઇન્ટરનેટ',
  Location: 'લોકેશન',
  'Open app permission settings': 'ઍપ પરવાનગી સેટિંગ્સ ખોલો',
  'No background location tracking.': 'બૅકગ્રાઉન્ડમાં લોકેશન ટ્રૅક થતું નથી.',
  'Required for attendance selfies.': 'હાજરી સેલ્ફી માટે જરૂરી.',
  'Only selected photos are accessed.': 'ફક્ત પસંદ કરેલા ફોટા જ જોવામાં આવે છે.',
  'Keep your phone protected with a screen lock.': 'સ્ક્રીન લૉક રાખીને તમારો ફોન સુરક્ષિત રાખો.',
  'Required to connect to your company.': 'તમારી કંપની સાથે જોડાવા માટે જરૂરી.',
  // Common actions (8)
  Refresh: 'રિફ્રેશ કરો',
  'Refresh day': 'દિવસ રિફ્રેશ કરો',
  'Refresh approvals': 'મંજૂરીઓ રિફ્રેશ કરો',
  Close: 'બંધ કરો',
  Cancel: 'રદ કરો',
  Continue: 'ચાલુ રાખો',
  'Try again': 'ફરી પ્રયાસ કરો',
  'Please wait…': 'કૃપા કરીને રાહ જુઓ…',
  // Request status words (9)
  'Request status': 'વિનંતીની સ્થિતિ',
  Pending: 'બાકી',
  Approved: 'મંજૂર',
  Rejected: 'નામંજૂર',
  submitted: 'મોકલેલ',
  approved: 'મંજૂર',
  rejected: 'નામંજૂર',
  pending: 'બાકી',
  'not requested': 'વિનંતી કરેલ નથી',
  // A screen, a store or a language that failed, and a new version (9)
  'This screen could not be opened.': 'આ સ્ક્રીન ખૂલી શકી નહીં.',
  'A newer version of the app may be available. Reload to use it.':
    'એપનું નવું સંસ્કરણ ઉપલબ્ધ હોઈ શકે છે. તેનો ઉપયોગ કરવા ફરીથી લોડ કરો.',
  'Check your internet connection and try again.': 'તમારું ઇન્ટરનેટ કનેક્શન તપાસો અને ફરી પ્રયાસ કરો.',
  Reload: 'ફરીથી લોડ કરો',
  'Go to Home': 'હોમ પર જાઓ',
  'This browser does not let the app keep data on this phone, so you will need to sign in again next time.':
    'આ બ્રાઉઝર એપને આ ફોન પર ડેટા રાખવા દેતું નથી, તેથી આગલી વખતે તમારે ફરીથી સાઇન ઇન કરવું પડશે.',
  'The chosen language could not be downloaded. Choose it again to try once more.':
    'પસંદ કરેલી ભાષા ડાઉનલોડ થઈ શકી નહીં. ફરી પ્રયાસ કરવા તેને ફરીથી પસંદ કરો.',
  'A new version of the app is ready.': 'એપનું નવું સંસ્કરણ તૈયાર છે.',
  Later: 'પછી',
  // A redirect the app did not follow (1)
  'Your company server sent this request to another address, so it was not sent on. Please contact HR.':
    'તમારી કંપનીના સર્વરે આ વિનંતી બીજા સરનામે મોકલી, તેથી તે આગળ મોકલવામાં આવી નથી. કૃપા કરીને HR નો સંપર્ક કરો.',
  // Attendance day status, calendar legend and punch sources (17)
  Present: 'હાજર',
  'Punch recorded': 'પંચ નોંધાયો',
  'Needs attention': 'ધ્યાન આપો',
  'Off / holiday': 'રજા / તહેવાર',
  'Regularised by HR': 'HR દ્વારા નિયમિત કરાયું',
  Absent: 'ગેરહાજર',
  'Check-out missing': 'ચેક-આઉટ ખૂટે છે',
  Holiday: 'રજા',
  'Weekly off': 'સાપ્તાહિક રજા',
  'No check-out was recorded for this day. Ask HR to regularise the missing check-out.':
    'આ દિવસનો ચેક-આઉટ નોંધાયો નથી. ખૂટતો ચેક-આઉટ નિયમિત કરવા HR ને કહો.',
  'No punches were recorded for this day. If you worked, ask HR to correct your attendance.':
    'આ દિવસે કોઈ પંચ નોંધાયો નથી. જો તમે કામ કર્યું હોય, તો તમારી હાજરી સુધારવા HR ને કહો.',
  'The end of lunch was not recorded. Ask HR to correct it if needed.':
    'લંચનો અંત નોંધાયો નથી. જરૂર હોય તો તેને સુધારવા HR ને કહો.',
  'Corrected check-out': 'સુધારેલો ચેક-આઉટ',
  'Mobile app': 'મોબાઇલ એપ',
  'Web app': 'વેબ એપ',
  'Biometric terminal': 'બાયોમેટ્રિક ટર્મિનલ',
  'Added by HR': 'HR દ્વારા ઉમેરાયું',
  // Second sign-in step, waits, session end, helpdesk statuses and scans, offline (13)
  'That code was not accepted. Check your authenticator app and try again.':
    'તે કોડ સ્વીકારાયો નહીં. તમારી ઑથેન્ટિકેટર ઍપ તપાસો અને ફરી પ્રયાસ કરો.',
  'Too many attempts. Try again in 1 minute.': 'ઘણા બધા પ્રયાસો થયા. 1 મિનિટ પછી ફરી પ્રયાસ કરો.',
  'Your session expired. Sign in again.': 'તમારું સેશન પૂરું થયું. ફરીથી સાઇન ઇન કરો.',
  open: 'ખુલ્લું',
  'in progress': 'પ્રગતિમાં',
  resolved: 'ઉકેલાયું',
  closed: 'બંધ',
  'Attachment scan is pending. Refresh Uploaded files, or remove the attachment.':
    'જોડાણની સુરક્ષા તપાસ હજી બાકી છે. અપલોડ કરેલી ફાઇલો ફરી લોડ કરો, અથવા જોડાણ દૂર કરો.',
  'Uploaded. The company malware scan must pass before sending. Use Uploaded files to refresh its status.':
    'અપલોડ થયું. મોકલતા પહેલાં કંપનીની મૅલવેર તપાસ પાસ થવી જોઈએ. તેની સ્થિતિ જોવા અપલોડ કરેલી ફાઇલો ખોલો.',
  'The attachment passed the malware scan. You can send it now.':
    'જોડાણ મૅલવેર તપાસમાં પાસ થયું. હવે તમે તેને મોકલી શકો છો.',
  'This file failed the malware scan. Remove the attachment.': 'આ ફાઇલ મૅલવેર તપાસમાં નિષ્ફળ ગઈ. જોડાણ દૂર કરો.',
  'Checking the file for malware…': 'ફાઇલની મૅલવેર તપાસ થઈ રહી છે…',
  'You are offline. The app tries again when the connection returns.':
    'તમે ઑફલાઇન છો. કનેક્શન પાછું આવે ત્યારે ઍપ ફરી પ્રયાસ કરશે.',
  // Leave form: a request sent, the reason's limit, and no manager to approve it (3)
  'Leave request sent.': 'રજાની વિનંતી મોકલાઈ ગઈ.',
  'Use at most 1000 characters.': 'વધુમાં વધુ 1000 અક્ષર લખો.',
  'Reporting manager is not assigned. HR must assign one before you can submit leave.':
    'રિપોર્ટિંગ મેનેજર નક્કી થયા નથી. રજાની વિનંતી મોકલતા પહેલાં HR એ મેનેજર નક્કી કરવા પડશે.',
  // Where to allow location when the page cannot open settings, and a selfie too old when taken (15)
  'Allow location for this site': 'આ સાઇટ માટે લોકેશનની પરવાનગી આપો',
  'Location is blocked for this site in this browser. To allow it:':
    'આ બ્રાઉઝરમાં આ સાઇટ માટે લોકેશન અટકાવેલું છે. પરવાનગી આપવા માટે:',
  'Turn on your phone’s location': 'તમારા ફોનનું લોકેશન ચાલુ કરો',
  'Your phone gave this browser no position. To let it find you:':
    'તમારા ફોને આ બ્રાઉઝરને તમારું સ્થાન આપ્યું નહીં. સ્થાન શોધવા દેવા માટે:',
  'Turn on Location (GPS) in your phone’s quick settings or Settings.':
    'ફોનની ક્વિક સેટિંગ્સ અથવા સેટિંગ્સમાં લોકેશન (GPS) ચાલુ કરો.',
  'Check that this browser itself may use the phone’s location.':
    'તપાસો કે આ બ્રાઉઝરને ફોનનું લોકેશન વાપરવાની પરવાનગી છે.',
  'Come back here and tap “Check location”.': 'અહીં પાછા આવીને “લોકેશન તપાસો” પર ટૅપ કરો.',
  'Tap the icon at the left of the address bar.': 'સરનામા બારની ડાબી બાજુના આઇકન પર ટૅપ કરો.',
  'Open Permissions (or Site settings) and set Location to Allow.':
    'પરવાનગીઓ (અથવા સાઇટ સેટિંગ્સ) ખોલો અને લોકેશનને “મંજૂરી આપો” પર રાખો.',
  'Tap “aA” at the left of the address bar, then Website Settings.':
    'સરનામા બારની ડાબી બાજુ “aA” પર ટૅપ કરો, પછી વેબસાઇટ સેટિંગ્સ પર.',
  'Set Location to Allow.': 'લોકેશનને “મંજૂરી આપો” પર રાખો.',
  'Tap the lock at the left of the address bar.': 'સરનામા બારની ડાબી બાજુના તાળા પર ટૅપ કરો.',
  'Clear the blocked Location permission, or set it to Allow.':
    'અટકાવેલી લોકેશન પરવાનગી દૂર કરો, અથવા તેને “મંજૂરી આપો” પર રાખો.',
  'Open this browser’s settings for this site.': 'આ સાઇટ માટે આ બ્રાઉઝરની સેટિંગ્સ ખોલો.',
  'Selfie: this photo was taken more than 5 minutes ago. Take a new one now.':
    'સેલ્ફી: આ ફોટો 5 મિનિટ કરતાં વધુ પહેલાં લેવાયો હતો. હમણાં નવો લો.',
  'Check out now?': 'હમણાં ચેક આઉટ કરવું છે?',
  'No lunch was recorded today.': 'આજે કોઈ લંચ નોંધાયું નથી.',
  'The attachment could not be opened.': 'અટેચમેન્ટ ખોલી શકાયું નથી.',
  // Every screen's own texts: session and server messages, helpdesk choices, waits and names (80)
  'Enter your authenticator or recovery code to finish signing in.':
    'સાઇન ઇન પૂરું કરવા માટે તમારો ઓથેન્ટિકેટર અથવા રિકવરી કોડ દાખલ કરો.',
  'This session has ended.': 'આ સત્ર સમાપ્ત થઈ ગયું છે.',
  'Sign-in was cancelled.': 'સાઇન ઇન રદ કરવામાં આવ્યું.',
  'Your saved enterprise code has changed. Enter the current code supplied by HR.':
    'તમારો સાચવેલો એન્ટરપ્રાઇઝ કોડ બદલાઈ ગયો છે. HR દ્વારા આપેલો વર્તમાન કોડ દાખલ કરો.',
  'Company selection changed. Please try again.': 'કંપનીની પસંદગી બદલાઈ ગઈ. કૃપા કરીને ફરી પ્રયાસ કરો.',
  'Your company server changed. Check the company name and sign in again.':
    'તમારી કંપનીનું સર્વર બદલાઈ ગયું છે. કંપનીનું નામ તપાસો અને ફરી સાઇન ઇન કરો.',
  'Company details could not be refreshed. Check your connection, or use Change enterprise.':
    'કંપનીની વિગતો તાજી થઈ શકી નહીં. તમારું કનેક્શન તપાસો, અથવા એન્ટરપ્રાઇઝ બદલો વાપરો.',
  'Company details could not be refreshed. Please try again.':
    'કંપનીની વિગતો તાજી થઈ શકી નહીં. કૃપા કરીને ફરી પ્રયાસ કરો.',
  'The server did not issue a secure mobile session.': 'સર્વરે સુરક્ષિત મોબાઇલ સત્ર આપ્યું નહીં.',
  'The server returned an incomplete session response. Please retry.':
    'સર્વરે સત્રનો અધૂરો જવાબ આપ્યો. કૃપા કરીને ફરી પ્રયાસ કરો.',
  'Company lookup returned an invalid secure address. Contact HR.':
    'કંપનીની શોધમાં અમાન્ય સુરક્ષિત સરનામું મળ્યું. HR નો સંપર્ક કરો.',
  'Company lookup returned an invalid logo address.': 'કંપનીની શોધમાં લોગોનું અમાન્ય સરનામું મળ્યું.',
  'Invalid employee API address.': 'કર્મચારી API નું સરનામું અમાન્ય છે.',
  'Invalid next page.': 'આગળનું પાનું અમાન્ય છે.',
  'The server took too long. Check your connection and retry.':
    'સર્વરે ઘણો સમય લીધો. તમારું કનેક્શન તપાસો અને ફરી પ્રયાસ કરો.',
  'Cannot reach your company server. Check your internet connection.':
    'તમારી કંપનીના સર્વર સુધી પહોંચી શકાયું નહીં. તમારું ઇન્ટરનેટ કનેક્શન તપાસો.',
  'The server returned an unexpected response.': 'સર્વરે અણધાર્યો જવાબ આપ્યો.',
  'The server did not return a valid PDF. Retry or contact HR support.':
    'સર્વરે માન્ય PDF મોકલી નહીં. ફરી પ્રયાસ કરો અથવા HR સહાયનો સંપર્ક કરો.',
  'Choose a file smaller than 10 MB.': '10 MB કરતાં નાની ફાઇલ પસંદ કરો.',
  'The saved selfie could not be loaded.': 'સાચવેલી સેલ્ફી લોડ થઈ શકી નહીં.',
  'Connection timed out. Please retry.': 'કનેક્શનનો સમય પૂરો થયો. કૃપા કરીને ફરી પ્રયાસ કરો.',
  'Cannot reach the company server. Check your internet connection.':
    'કંપનીના સર્વર સુધી પહોંચી શકાયું નહીં. તમારું ઇન્ટરનેટ કનેક્શન તપાસો.',
  'Unexpected server response. Ask HR to check the mobile API.':
    'સર્વરનો અણધાર્યો જવાબ. HR ને મોબાઇલ API તપાસવા કહો.',
  'The request timed out.': 'વિનંતીનો સમય પૂરો થયો.',
  'The server could not be reached.': 'સર્વર સુધી પહોંચી શકાયું નહીં.',
  'The server answered with a redirect.': 'સર્વરે બીજા સરનામે મોકલી દીધું.',
  'User ID': 'યુઝર ID',
  'Location accuracy': 'લોકેશનની ચોકસાઈ',
  Selfie: 'સેલ્ફી',
  'Start date': 'શરૂઆતની તારીખ',
  'End date': 'અંતિમ તારીખ',
  'Not provided': 'આપેલ નથી',
  'Reason: Not provided': 'કારણ: આપેલ નથી',
  'Mobile attendance is unavailable.': 'મોબાઇલ હાજરી ઉપલબ્ધ નથી.',
  'Check out · OT': 'ચેક આઉટ · OT',
  Loading: 'લોડ થઈ રહ્યું છે',
  'No approved workplace is assigned for today. Ask HR to check your location assignments and active policy.':
    'આજ માટે કોઈ માન્ય કાર્યસ્થળ સોંપાયું નથી. HR ને તમારા લોકેશનની સોંપણી અને સક્રિય નીતિ તપાસવા કહો.',
  Workplace: 'કાર્યસ્થળ',
  'Retry Start lunch': 'લંચ શરૂ કરવાનો ફરી પ્રયાસ કરો',
  'Retry End lunch': 'લંચ પૂરું કરવાનો ફરી પ્રયાસ કરો',
  'Retry Mark lunch': 'લંચ નોંધવાનો ફરી પ્રયાસ કરો',
  'Change company': 'કંપની બદલો',
  'Write a message.': 'એક સંદેશ લખો.',
  'Choose a JPEG or PNG image.': 'JPEG અથવા PNG છબી પસંદ કરો.',
  General: 'સામાન્ય',
  Payroll: 'પગાર',
  Documents: 'દસ્તાવેજો',
  low: 'ઓછી',
  medium: 'મધ્યમ',
  high: 'ઊંચી',
  critical: 'ગંભીર',
  'Enter a subject.': 'એક વિષય દાખલ કરો.',
  Retry: 'ફરી પ્રયાસ કરો',
  'Choose a leave type.': 'કૃપા કરીને રજાનો પ્રકાર પસંદ કરો.',
  'Select your leave dates.': 'તમારી રજાની તારીખો પસંદ કરો.',
  'Generate the payslip PDF before downloading it.': 'ડાઉનલોડ કરતાં પહેલાં પગારસ્લિપની PDF બનાવો.',
  'This company server needs the automatic payslip PDF update. Contact HR support.':
    'આ કંપની સર્વરને પગારસ્લિપ PDF ના સ્વચાલિત અપડેટની જરૂર છે. HR સહાયનો સંપર્ક કરો.',
  'Device unlock verified on this phone.': 'આ ફોન પર ડિવાઇસ અનલોકની ખાતરી થઈ ગઈ.',
  'Unlock was cancelled or unavailable. Set a screen lock in your phone settings.':
    'અનલોક રદ થયું અથવા ઉપલબ્ધ ન હતું. તમારા ફોનના સેટિંગ્સમાં સ્ક્રીન લોક ગોઠવો.',
  'Your browser keeps this app’s permissions. To change them, open the site settings from the icon beside the web address.':
    'આ એપની પરવાનગીઓ તમારું બ્રાઉઝર રાખે છે. તેને બદલવા માટે, વેબ સરનામાની બાજુના આઇકનથી સાઇટના સેટિંગ્સ ખોલો.',
  Back: 'પાછા',
  'No records found.': 'કોઈ રેકોર્ડ મળ્યો નથી.',
  active: 'સક્રિય',
  'on probation': 'પ્રોબેશન પર',
  'on notice period': 'નોટિસ સમયગાળામાં',
  resigned: 'રાજીનામું આપ્યું',
  terminated: 'સેવા સમાપ્ત',
  inactive: 'નિષ્ક્રિય',
  'full time': 'પૂર્ણ સમય',
  'part time': 'અંશકાલીન',
  contract: 'કરાર',
  permanent: 'કાયમી',
  intern: 'ઇન્ટર્ન',
  Female: 'સ્ત્રી',
  Male: 'પુરુષ',
  Other: 'અન્ય',
  Married: 'પરિણીત',
  Single: 'અપરિણીત',
  Divorced: 'છૂટાછેડા લીધેલ',
  Widowed: 'વિધવા અથવા વિધુર',
}

// Gujarati forms of the English templates, in the same order and with the same placeholders.
export const templates: readonly string[] = [
  'કામ: {0} કલાક {1} મિનિટ', // 1: 'Worked: {0}h {1}m'
  '{0} • માન્ય ત્રિજ્યા {1} મીટર', // 2: '{0} • allowed radius {1} m'
  '{0} • માન્ય ત્રિજ્યા {1} મીટર • કેન્દ્રથી {2} મીટર', // 3: '{0} • allowed radius {1} m • {2} m from centre'
  'GPS ચોકસાઈ: {0} મીટર', // 4: 'GPS accuracy: {0} m'
  'લોકેશનની ચોકસાઈ {0} મીટર છે. ખુલ્લી જગ્યામાં જઈને ફરી પ્રયાસ કરો.', // 5: 'Location accuracy is {0} m. Move outdoors and try again.'
  'કારણ: {0}', // 6: 'Reason: {0}'
  'નિર્ણયની નોંધ: {0}', // 7: 'Decision note: {0}'
  'ઉપલબ્ધ: {0} દિવસ', // 8: 'Available: {0} days'
  'વપરાયેલ: {0} દિવસ', // 9: 'Used: {0} days'
  'વિનંતી કરેલ: {0} દિવસ', // 10: 'Requested: {0} days'
  '{0} દિવસ', // 11: '{0} days'
  'OT {0}.', // 12: 'Overtime {0}.'
  'સુરક્ષા તપાસ: {0}', // 13: 'Security scan: {0}'
  '{0},\n{1}.', // 14: '{0},\n{1}.'
  'કર્મચારી {0}', // 15: 'Employee {0}'
  'કામ: {0} મિનિટ', // 16: 'Worked: {0} minutes'
  'OT: {0} મિનિટ · {1}', // 17: 'OT: {0} min · {1}'
  'મંજૂર OT: {0} મિનિટ', // 18: 'Approved OT: {0} min'
  'વધારાનું કામ: {0}', // 19: 'Extra work: {0}'
  'પહેલો દિવસ: {0}', // 20: 'First day: {0}'
  'છેલ્લો દિવસ: {0}', // 21: 'Last day: {0}'
  '{0} દિવસ ઉપલબ્ધ · {1} દિવસ વપરાયા', // 22: '{0} days available · {1} days used'
  'તમને સોંપાયેલી કોઈ {0} OT વિનંતી નથી.', // 23: 'No {0} OT requests assigned to you.'
  'કર્મચારી: {0}', // 24: 'Employee: {0}'
  // Attendance day status (1)
  'રજા: {0}', // 25: 'Holiday: {0}'
  'ઘણા બધા પ્રયાસો થયા. {0} મિનિટ પછી ફરી પ્રયાસ કરો.', // 26: 'Too many attempts. Try again in {0} minutes.'
  'જોડાણ: {0}', // 27: 'Attachment: {0}'
  // Leave: one day or less, in "day" (4)
  'ઉપલબ્ધ: {0} દિવસ', // 28: 'Available: {0} day'
  'વપરાયેલ: {0} દિવસ', // 29: 'Used: {0} day'
  'વિનંતી કરેલ: {0} દિવસ', // 30: 'Requested: {0} day'
  '{0} દિવસ', // 31: '{0} day'
  // Today on the attendance tab (2)
  '{0} વાગ્યે ચેક ઇન', // 32: 'Checked in at {0}'
  'લંચ {0} વાગ્યે શરૂ · {1} મિનિટ', // 33: 'Lunch started at {0} · {1} min'
  // Versions, dates, balances, policies, logos and coordinates (6)
  'સંસ્કરણ: {0}', // 34: 'Version: {0}'
  'પ્રકાશિત {0}', // 35: 'Published {0}'
  '{0} ({1}) બેલેન્સ', // 36: '{0} ({1}) balance'
  'નીતિ {0}', // 37: 'Policy {0}'
  '{0} લોગો', // 38: '{0} logo'
  'અક્ષાંશ: {0}\nરેખાંશ: {1}', // 39: "Latitude: {0}\nLongitude: {1}"
]
