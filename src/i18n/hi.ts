// Hindi table. Loaded as its own chunk only when Hindi is chosen, so it imports nothing and
// repeats the English keys literally.

export const translations: Readonly<Record<string, string>> = {
  // Announcements (8)
  Announcements: 'घोषणाएँ',
  Announcement: 'घोषणा',
  Urgent: 'ज़रूरी',
  Acknowledge: 'पढ़ लिया',
  Acknowledged: 'पढ़ लिया गया',
  'Acknowledgement required': 'पढ़ने की पुष्टि ज़रूरी है',
  'Announcements unavailable': 'घोषणाएँ उपलब्ध नहीं हैं',
  'No current announcements.': 'अभी कोई घोषणा नहीं है।',
  // Daily thoughts shown on the home dashboard (9)
  'Be punctual; respect everyone’s time.': 'समय के पाबंद रहें; सबके समय का सम्मान करें।',
  'Honest work earns lasting trust.': 'ईमानदार काम से हमेशा का भरोसा बनता है।',
  'My life is my message. — Veskand': 'मेरा जीवन ही मेरा संदेश है। — वेस्कंद',
  'Grow with your team, not apart from it.': 'अपनी टीम के साथ आगे बढ़ें, उससे अलग होकर नहीं।',
  'Protect your company’s trust through honest work.': 'ईमानदार काम से अपनी कंपनी का भरोसा बनाए रखें।',
  'Arise, awake, sleep no more. — Oruveth': 'उठो, जागो, अब और मत सोओ। — ओरुवेथ',
  'Keep your promises, even in small tasks.': 'छोटे कामों में भी अपने वादे निभाएँ।',
  'Good teamwork begins with respect.': 'अच्छा टीमवर्क सम्मान से शुरू होता है।',
  'Work with care; leave a mark of quality.': 'ध्यान से काम करें; गुणवत्ता की छाप छोड़ें।',
  // Navigation, home and account (19)
  Account: 'अकाउंट',
  'My account': 'मेरा अकाउंट',
  'View Profile': 'प्रोफ़ाइल देखें',
  'Quick actions': 'त्वरित विकल्प',
  Language: 'भाषा',
  Home: 'होम',
  Attendance: 'हाज़िरी',
  Leave: 'छुट्टी',
  Payslips: 'वेतन पर्चियाँ',
  Helpdesk: 'हेल्पडेस्क',
  'Good morning': 'सुप्रभात',
  'Good afternoon': 'शुभ दोपहर',
  'Good evening': 'शुभ संध्या',
  Welcome: 'स्वागत है',
  'Today’s attendance': 'आज की हाज़िरी',
  'Open attendance': 'हाज़िरी खोलें',
  'Check your workplace': 'अपना कार्यस्थल जाँचें',
  'My profile & leave balances': 'मेरी प्रोफ़ाइल और छुट्टी बैलेंस',
  'Security & permissions': 'सुरक्षा और अनुमतियाँ',
  // Sign-in, company and device unlock (39)
  'User ID or email': 'यूज़र ID या ईमेल',
  'Enter your enterprise code.': 'अपना कंपनी कोड डालें।',
  'Device authentication is unavailable. Use your password instead.':
    'डिवाइस अनलॉक उपलब्ध नहीं है। इसकी जगह अपना पासवर्ड इस्तेमाल करें।',
  Logout: 'लॉग आउट',
  'Are you sure you want to logout?': 'क्या आप सच में लॉग आउट करना चाहते हैं?',
  'Enter your User ID.': 'अपना यूज़र ID डालें।',
  'Enter your password.': 'अपना पासवर्ड डालें।',
  'Enter your verification code.': 'अपना वेरिफ़िकेशन कोड डालें।',
  'Invalid User ID or Password.': 'यूज़र ID या पासवर्ड गलत है।',
  'Show password': 'पासवर्ड दिखाएँ',
  'Hide password': 'पासवर्ड छिपाएँ',
  'Verifying…': 'जाँच हो रही है…',
  'Unlock securely': 'सुरक्षित रूप से अनलॉक करें',
  'Use only on your own phone.': 'केवल अपने फ़ोन पर इस्तेमाल करें।',
  'Use the company code provided by HR.': 'HR से मिला कंपनी कोड इस्तेमाल करें।',
  'SECURE COMPANY ACCESS': 'सुरक्षित कंपनी एक्सेस',
  'EMPLOYEE SELF SERVICE': 'कर्मचारी सेल्फ़ सर्विस',
  'Example: TALMERO-POWER': 'उदाहरण: TALMERO-POWER',
  'Clear saved enterprise?': 'सेव की गई कंपनी हटाएँ?',
  'This clears the saved company and login on this phone. Employee, attendance and payroll records on the server will not be deleted.':
    'इससे इस फ़ोन पर सेव की गई कंपनी और लॉगिन हट जाएँगे। सर्वर पर कर्मचारी, हाज़िरी और वेतन के रिकॉर्ड नहीं मिटेंगे।',
  'Clear and choose again': 'हटाएँ और फिर से चुनें',
  'Welcome back.': 'फिर से स्वागत है।',
  'Use your device PIN, fingerprint or Face ID to unlock securely.':
    'सुरक्षित रूप से अनलॉक करने के लिए अपने डिवाइस का PIN, फ़िंगरप्रिंट या Face ID इस्तेमाल करें।',
  'Sign in': 'साइन इन करें',
  'Sign out': 'साइन आउट करें',
  'Sign out of this phone?': 'इस फ़ोन से साइन आउट करें?',
  'You will need your password to sign in again.': 'दोबारा साइन इन करने के लिए आपको अपना पासवर्ड चाहिए होगा।',
  Password: 'पासवर्ड',
  'Employee user ID or work email': 'कर्मचारी यूज़र ID या ऑफ़िस ईमेल',
  'Remember me': 'मुझे याद रखें',
  'Forgot password?': 'पासवर्ड भूल गए?',
  'Restart sign-in': 'साइन इन फिर से शुरू करें',
  'Authenticator or recovery code': 'ऑथेंटिकेटर या रिकवरी कोड',
  'Use password instead': 'इसकी जगह पासवर्ड इस्तेमाल करें',
  'Retry connection': 'फिर से कनेक्ट करें',
  'Could not reconnect': 'दोबारा कनेक्ट नहीं हो सका',
  'Restoring your secure session…': 'आपका सुरक्षित सेशन वापस लाया जा रहा है…',
  'Enterprise code': 'कंपनी कोड',
  'Change enterprise': 'कंपनी बदलें',
  // Service messages (4)
  'Unable to complete this request. Please try again or contact HR.':
    'यह अनुरोध पूरा नहीं हो सका। कृपया फिर से कोशिश करें या HR से संपर्क करें।',
  'Company service is temporarily unavailable. Please try again.':
    'कंपनी की सेवा अभी उपलब्ध नहीं है। कृपया फिर से कोशिश करें।',
  'This feature is unavailable. Please contact HR.': 'यह सुविधा उपलब्ध नहीं है। कृपया HR से संपर्क करें।',
  'Too many attempts. Please wait and try again.': 'बहुत ज़्यादा कोशिशें हो गईं। कृपया थोड़ी देर बाद फिर से कोशिश करें।',
  // Attendance (124)
  'Checked in': 'चेक इन हो गया',
  'Checked out': 'चेक आउट हो गया',
  'Not checked in': 'चेक इन नहीं हुआ',
  'Lunch started': 'लंच शुरू',
  'Lunch completed': 'लंच पूरा',
  'Attendance unavailable': 'हाज़िरी उपलब्ध नहीं',
  'Checking location…': 'लोकेशन जाँची जा रही है…',
  'Please enable location services to continue.': 'आगे बढ़ने के लिए कृपया लोकेशन सेवा चालू करें।',
  'Location permission is required for lunch attendance.': 'लंच की हाज़िरी के लिए लोकेशन की अनुमति ज़रूरी है।',
  'You are outside the allowed attendance location.': 'आप हाज़िरी की अनुमत लोकेशन से बाहर हैं।',
  'Camera permission is required to capture your attendance selfie.':
    'हाज़िरी सेल्फ़ी लेने के लिए कैमरे की अनुमति ज़रूरी है।',
  'Unable to open the camera. Please try again.': 'कैमरा नहीं खुल सका। कृपया फिर से कोशिश करें।',
  'Unable to capture your selfie. Please try again.': 'सेल्फ़ी नहीं ली जा सकी। कृपया फिर से कोशिश करें।',
  'Refresh attendance before recording lunch.': 'लंच दर्ज करने से पहले हाज़िरी रिफ़्रेश करें।',
  'Refresh your location before recording lunch.': 'लंच दर्ज करने से पहले अपनी लोकेशन रिफ़्रेश करें।',
  'Refresh attendance before recording this punch.': 'यह पंच दर्ज करने से पहले हाज़िरी रिफ़्रेश करें।',
  'Check-out must be later than the previous punch.': 'चेक-आउट पिछले पंच के बाद का होना चाहिए।',
  "This duty's 24-hour punch window has ended. Ask HR to regularise the missing OUT.":
    'इस ड्यूटी का 24 घंटे का पंच समय खत्म हो गया है। छूटा हुआ आउट नियमित करवाने के लिए HR से कहें।',
  'You have already checked in today. Use check-out when you leave.':
    'आप आज पहले ही चेक इन कर चुके हैं। जाते समय चेक आउट करें।',
  'The saved image could not be displayed.': 'सेव की गई फ़ोटो नहीं दिखाई जा सकी।',
  'Location saved with this punch, not your current location.':
    'यह इस पंच के साथ सेव की गई लोकेशन है, आपकी अभी की लोकेशन नहीं।',
  'Coordinates copied. Paste into your map app.': 'कोऑर्डिनेट्स कॉपी हो गए। अपने मैप ऐप में पेस्ट करें।',
  'This is a future date. Attendance has not been recorded yet.':
    'यह आने वाली तारीख है। हाज़िरी अभी दर्ज नहीं हुई है।',
  'Choose your duty': 'अपनी ड्यूटी चुनें',
  'Regular duty': 'सामान्य ड्यूटी',
  'Night duty': 'रात की ड्यूटी',
  '24-hour duty': '24 घंटे की ड्यूटी',
  'Check in now · finish today': 'अभी चेक इन करें · आज ही पूरा करें',
  'Check in now · check out tomorrow morning': 'अभी चेक इन करें · कल सुबह चेक आउट करें',
  'Night IN/OUT, then next-day IN/OUT': 'रात में इन/आउट, फिर अगले दिन इन/आउट',
  'Check in · next-day duty': 'चेक इन करें · अगले दिन की ड्यूटी',
  'Check-in recorded.': 'चेक-इन दर्ज हो गया।',
  'Check-out recorded.': 'चेक-आउट दर्ज हो गया।',
  'OT IN recorded.': 'OT इन दर्ज हो गया।',
  'OT OUT recorded.': 'OT आउट दर्ज हो गया।',
  'Lunch started.': 'लंच शुरू हो गया।',
  'Lunch recorded.': 'लंच दर्ज हो गया।',
  'Ask HR to activate mobile attendance.': 'मोबाइल हाज़िरी चालू करवाने के लिए HR से कहें।',
  'Selfie: take a front-camera photo before starting OT.': 'सेल्फ़ी: OT शुरू करने से पहले फ़्रंट कैमरे से फ़ोटो लें।',
  'Selfie: retake the photo with the front camera.': 'सेल्फ़ी: फ़्रंट कैमरे से फ़ोटो दोबारा लें।',
  'Selfie: image is larger than 100 KB. Retake it in better light.':
    'सेल्फ़ी: फ़ोटो 100 KB से बड़ी है। अच्छी रोशनी में दोबारा लें।',
  'Mock locations are not allowed.': 'नकली लोकेशन मान्य नहीं है।',
  'This location is too old. Refresh your location.': 'यह लोकेशन बहुत पुरानी है। अपनी लोकेशन रिफ़्रेश करें।',
  'GPS is switched off. Open location settings and enable it.': 'GPS बंद है। लोकेशन सेटिंग खोलकर इसे चालू करें।',
  'Location permission is blocked. Open app settings and allow precise location.':
    'लोकेशन की अनुमति ब्लॉक है। ऐप सेटिंग खोलकर सटीक लोकेशन की अनुमति दें।',
  'Location permission is needed for attendance.': 'हाज़िरी के लिए लोकेशन की अनुमति चाहिए।',
  'Record duty IN and OUT before starting OT.': 'OT शुरू करने से पहले ड्यूटी का इन और आउट दर्ज करें।',
  'Explain the extra work before starting OT.': 'OT शुरू करने से पहले अतिरिक्त कार्य के बारे में बताएँ।',
  'OT is complete. Ask HR to correct a missed or incorrect punch.':
    'OT पूरा हो गया है। छूटा हुआ या गलत पंच ठीक करवाने के लिए HR से कहें।',
  'An OT approval already exists for this date. Contact HR before starting another OT period.':
    'इस तारीख के लिए OT स्वीकृति पहले से है। दूसरा OT शुरू करने से पहले HR से संपर्क करें।',
  'OT IN cannot be earlier than duty OUT.': 'OT इन, ड्यूटी आउट से पहले नहीं हो सकता।',
  'A second check-out requires GPS and an approved workplace geofence.':
    'दूसरे चेक-आउट के लिए GPS और मान्य कार्यस्थल जियोफ़ेंस ज़रूरी है।',
  'Only two check-outs are allowed for this attendance cycle.': 'इस हाज़िरी चक्र में केवल दो चेक-आउट हो सकते हैं।',
  'Finish the open duty or OT with OUT before starting another IN.':
    'अगला इन करने से पहले चालू ड्यूटी या OT को आउट से पूरा करें।',
  'Use a current punch time for duty or OT. Check your phone clock and retry.':
    'ड्यूटी या OT के लिए अभी का पंच समय इस्तेमाल करें। अपने फ़ोन की घड़ी जाँचें और फिर से कोशिश करें।',
  'Check in': 'चेक इन करें',
  'Check-in': 'चेक-इन',
  'Check out': 'चेक आउट करें',
  'Check-out': 'चेक-आउट',
  'Check out again': 'फिर से चेक आउट करें',
  'Correct checkout?': 'चेक-आउट सुधारें?',
  'This replaces the checkout used for totals. Both punches are kept. This is not OT.':
    'इससे कुल समय में गिना जाने वाला चेक-आउट बदल जाएगा। दोनों पंच रखे जाएँगे। यह OT नहीं है।',
  'Confirm checkout': 'चेक-आउट की पुष्टि करें',
  'OT IN': 'OT इन',
  'OT OUT': 'OT आउट',
  'OT check-in': 'OT चेक-इन',
  'OT check-out': 'OT चेक-आउट',
  'OT available': 'OT उपलब्ध',
  'OT in progress': 'OT चल रहा है',
  'OT complete': 'OT पूरा',
  'Retry OT IN': 'OT इन फिर से भेजें',
  'Retry OT OUT': 'OT आउट फिर से भेजें',
  'Retry check-in': 'चेक-इन फिर से भेजें',
  'Retry check-out': 'चेक-आउट फिर से भेजें',
  'OT reason': 'OT का कारण',
  Reason: 'कारण',
  'Record OT IN': 'OT इन दर्ज करें',
  'Manager approval required.': 'मैनेजर की स्वीकृति ज़रूरी है।',
  'Take selfie': 'सेल्फ़ी लें',
  'Retake selfie': 'सेल्फ़ी दोबारा लें',
  'View selfie': 'सेल्फ़ी देखें',
  'Check location': 'लोकेशन जाँचें',
  'Location checked': 'लोकेशन जाँच ली गई',
  'Location not verified': 'लोकेशन की पुष्टि नहीं हुई',
  'Your allowed workplaces': 'आपके अनुमत कार्यस्थल',
  'Selfie ready': 'सेल्फ़ी तैयार है',
  'Selfie required': 'सेल्फ़ी ज़रूरी है',
  'Camera interrupted. Retake your selfie.': 'कैमरा बीच में बंद हो गया। अपनी सेल्फ़ी दोबारा लें।',
  'Take a fresh selfie before this punch.': 'इस पंच से पहले नई सेल्फ़ी लें।',
  'Attendance selfie': 'हाज़िरी सेल्फ़ी',
  'Recorded attendance selfie': 'दर्ज हाज़िरी सेल्फ़ी',
  'View GPS': 'GPS देखें',
  'Recorded GPS location': 'दर्ज GPS लोकेशन',
  'Copy coordinates': 'कोऑर्डिनेट्स कॉपी करें',
  'GPS settings': 'GPS सेटिंग',
  'App permissions': 'ऐप अनुमतियाँ',
  'Attendance consent': 'हाज़िरी सहमति',
  'Not now': 'अभी नहीं',
  'I agree': 'मैं सहमत हूँ',
  'Load company policy': 'कंपनी नीति लोड करें',
  'Today’s attendance is complete.': 'आज की हाज़िरी पूरी हो गई है।',
  'Attendance complete': 'हाज़िरी पूरी',
  'Submission pending. Retry to confirm.': 'भेजना लंबित है। पुष्टि के लिए फिर से भेजें।',
  'No attendance recorded.': 'कोई हाज़िरी दर्ज नहीं है।',
  'No punches available. Contact HR.': 'कोई पंच उपलब्ध नहीं है। HR से संपर्क करें।',
  'Loading attendance details…': 'हाज़िरी का विवरण लोड हो रहा है…',
  'Lunch punch missing': 'लंच पंच छूटा है',
  'Lunch recorded': 'लंच दर्ज',
  'Lunch available': 'लंच उपलब्ध',
  'Lunch not open yet': 'लंच का समय अभी नहीं हुआ',
  'Lunch in progress': 'लंच चल रहा है',
  'Start lunch': 'लंच शुरू करें',
  'End lunch': 'लंच खत्म करें',
  'Mark lunch': 'लंच दर्ज करें',
  Lunch: 'लंच',
  Start: 'शुरू',
  End: 'खत्म',
  'Outside your workplace. Check allowed locations.': 'आप अपने कार्यस्थल से बाहर हैं। अनुमत लोकेशन जाँचें।',
  'Complete more than 8 hours of duty and record its OUT before starting OT.':
    'OT शुरू करने से पहले 8 घंटे से ज़्यादा ड्यूटी पूरी करें और उसका आउट दर्ज करें।',
  'An active reporting manager with ESS access is required before starting OT.':
    'OT शुरू करने से पहले ESS एक्सेस वाला सक्रिय रिपोर्टिंग मैनेजर ज़रूरी है।',
  'The reporting manager needs active company access before OT can start.':
    'OT शुरू होने से पहले रिपोर्टिंग मैनेजर के पास सक्रिय कंपनी एक्सेस होना चाहिए।',
  "This duty's 24-hour punch window has ended. Contact HR.":
    'इस ड्यूटी का 24 घंटे का पंच समय खत्म हो गया है। HR से संपर्क करें।',
  'Only one OT IN/OUT pair is allowed after this duty.': 'इस ड्यूटी के बाद केवल एक OT इन/आउट जोड़ी की अनुमति है।',
  'The punch location is outside every approved workplace geofence.':
    'पंच की लोकेशन किसी भी मान्य कार्यस्थल जियोफ़ेंस के अंदर नहीं है।',
  // Leave (19)
  'Available balance': 'उपलब्ध बैलेंस',
  'Your requests': 'आपके अनुरोध',
  'No leave requests yet.': 'अभी तक छुट्टी का कोई अनुरोध नहीं है।',
  'HR has not assigned any leave balance yet.': 'HR ने अभी तक कोई छुट्टी बैलेंस नहीं दिया है।',
  'No supported leave types are configured. Contact HR.': 'छुट्टी का कोई भी मान्य प्रकार सेट नहीं है। HR से संपर्क करें।',
  'Approval manager': 'स्वीकृति देने वाले मैनेजर',
  'Choose half days below.': 'नीचे आधे दिन चुनें।',
  'Count the first date as half day': 'पहली तारीख को आधा दिन गिनें',
  'Count the last date as half day': 'आखिरी तारीख को आधा दिन गिनें',
  'Leave balances could not be loaded. Use Refresh to retry.':
    'छुट्टी बैलेंस लोड नहीं हो सके। फिर से कोशिश करने के लिए रिफ़्रेश दबाएँ।',
  'No leave balance allocated. Contact HR if a balance is expected.':
    'कोई छुट्टी बैलेंस नहीं दिया गया है। अगर बैलेंस होना चाहिए तो HR से संपर्क करें।',
  'Select leave type.': 'छुट्टी का प्रकार चुनें।',
  'Request leave': 'छुट्टी का अनुरोध करें',
  'Leave type': 'छुट्टी का प्रकार',
  'Choose dates': 'तारीखें चुनें',
  'Half-day leave': 'आधे दिन की छुट्टी',
  'Submit request': 'अनुरोध भेजें',
  'Submitting…': 'भेजा जा रहा है…',
  'My leave balances': 'मेरे छुट्टी बैलेंस',
  // Approvals (18)
  'Your decision is recorded in the approval history.': 'आपका फ़ैसला स्वीकृति इतिहास में दर्ज होता है।',
  'Approve overtime?': 'OT स्वीकृत करें?',
  'Reject overtime?': 'OT अस्वीकार करें?',
  'Rejection reason (required)': 'अस्वीकार करने का कारण (ज़रूरी)',
  'Approval note (optional)': 'स्वीकृति पर टिप्पणी (वैकल्पिक)',
  'Confirm approval': 'स्वीकृति की पुष्टि करें',
  'Confirm rejection': 'अस्वीकृति की पुष्टि करें',
  'Enter a reason.': 'कारण लिखें।',
  'OT approvals': 'OT स्वीकृतियाँ',
  'Leave approvals': 'छुट्टी स्वीकृतियाँ',
  'Approve leave': 'छुट्टी स्वीकृत करें',
  'Approve leave?': 'छुट्टी स्वीकृत करें?',
  'Reject leave?': 'छुट्टी अस्वीकार करें?',
  'No {0} leave requests assigned to you.': 'आपको सौंपा गया कोई {0} छुट्टी अनुरोध नहीं है।',
  'Leave {0}.': 'छुट्टी {0}।',
  'Requests assigned to you': 'आपको सौंपे गए अनुरोध',
  'Approve OT': 'OT स्वीकृत करें',
  Reject: 'अस्वीकार करें',
  // Helpdesk (22)
  'No requests yet. Tap Ask HR to start a conversation.':
    'अभी तक कोई अनुरोध नहीं है। बातचीत शुरू करने के लिए "HR से पूछें" पर टैप करें।',
  'You can attach photos after creating the request.': 'अनुरोध बनाने के बाद आप फ़ोटो जोड़ सकते हैं।',
  'This image will be stored by your company and checked for malware before it can be attached.':
    'यह फ़ोटो आपकी कंपनी के पास सेव होगी और जोड़ने से पहले मैलवेयर के लिए जाँची जाएगी।',
  'No uploaded helpdesk images.': 'हेल्पडेस्क पर कोई फ़ोटो अपलोड नहीं है।',
  'Add a subject.': 'विषय लिखें।',
  'Add details.': 'विवरण लिखें।',
  'Ask HR': 'HR से पूछें',
  Subject: 'विषय',
  Category: 'श्रेणी',
  Priority: 'प्राथमिकता',
  'How can HR help?': 'HR आपकी क्या मदद कर सकता है?',
  'Create request': 'अनुरोध बनाएँ',
  'Creating…': 'बनाया जा रहा है…',
  Conversation: 'बातचीत',
  'Your reply': 'आपका जवाब',
  'Send reply': 'जवाब भेजें',
  Camera: 'कैमरा',
  Gallery: 'गैलरी',
  'Uploaded files': 'अपलोड की गई फ़ाइलें',
  'Remove attachment': 'अटैचमेंट हटाएँ',
  'Upload attachment?': 'अटैचमेंट अपलोड करें?',
  Upload: 'अपलोड करें',
  // Payslips (18)
  'No published payslips yet.': 'अभी तक कोई वेतन पर्ची जारी नहीं हुई है।',
  'Preview unavailable. Retry or save the PDF.': 'प्रीव्यू उपलब्ध नहीं है। फिर से कोशिश करें या PDF सेव करें।',
  'I agree to receive my payslips through the secure portal.':
    'मैं अपनी वेतन पर्चियाँ सुरक्षित पोर्टल से लेने के लिए सहमत हूँ।',
  'This does not enable email delivery.': 'इससे ईमेल से भेजना चालू नहीं होता।',
  Print: 'प्रिंट करें',
  'Save or share PDF': 'PDF सेव या शेयर करें',
  'Retry preview': 'प्रीव्यू फिर से लोड करें',
  'Fit page': 'पेज फ़िट करें',
  'Zoom in': 'ज़ूम इन',
  'Zoom out': 'ज़ूम आउट',
  'Previous page': 'पिछला पेज',
  'Next page': 'अगला पेज',
  'Pinch to zoom • drag to move': 'ज़ूम के लिए पिंच करें • खिसकाने के लिए खींचें',
  'Payslip unavailable': 'वेतन पर्ची उपलब्ध नहीं',
  'Enable secure payslip access': 'सुरक्षित वेतन पर्ची एक्सेस चालू करें',
  'Agree and view payslip': 'सहमत होकर वेतन पर्ची देखें',
  'Saving consent…': 'सहमति सेव हो रही है…',
  'Check again': 'फिर से जाँचें',
  // Profile (31)
  'Contact details': 'संपर्क विवरण',
  'Personal details': 'निजी विवरण',
  'Contact HR for corrections.': 'सुधार के लिए HR से संपर्क करें।',
  'My profile': 'मेरी प्रोफ़ाइल',
  'Employment details': 'नौकरी का विवरण',
  'Personal & contact details': 'निजी और संपर्क विवरण',
  Addresses: 'पते',
  'Emergency contact': 'आपातकालीन संपर्क',
  Company: 'कंपनी',
  'Reporting manager': 'रिपोर्टिंग मैनेजर',
  'Department / organisation unit': 'विभाग / संगठन इकाई',
  'Employment type': 'नौकरी का प्रकार',
  Status: 'स्थिति',
  'Joining date': 'जॉइनिंग की तारीख',
  'Confirmation date': 'कन्फ़र्मेशन की तारीख',
  'Separation date': 'नौकरी छोड़ने की तारीख',
  'Preferred name': 'पसंदीदा नाम',
  'Date of birth': 'जन्म तिथि',
  Gender: 'लिंग',
  'Marital status': 'वैवाहिक स्थिति',
  'Blood group': 'ब्लड ग्रुप',
  'Mobile number': 'मोबाइल नंबर',
  'Alternate mobile': 'दूसरा मोबाइल नंबर',
  'Work email': 'ऑफ़िस ईमेल',
  'Personal email': 'निजी ईमेल',
  'Current address': 'मौजूदा पता',
  'Permanent address': 'स्थायी पता',
  Name: 'नाम',
  Relationship: 'रिश्ता',
  Number: 'नंबर',
  'Not recorded': 'दर्ज नहीं',
  // Security and permissions screen (10)
  'For helpdesk attachments only. Never used for attendance selfies.':
    'केवल हेल्पडेस्क अटैचमेंट के लिए। हाज़िरी सेल्फ़ी के लिए कभी इस्तेमाल नहीं होता।',
  'Test device unlock': 'डिवाइस अनलॉक जाँचें',
  Internet: 'इंटरनेट',
  Location: 'लोकेशन',
  'Open app permission settings': 'ऐप अनुमति सेटिंग खोलें',
  'No background location tracking.': 'बैकग्राउंड में लोकेशन ट्रैक नहीं की जाती।',
  'Required for attendance selfies.': 'हाज़िरी सेल्फ़ी के लिए ज़रूरी।',
  'Only selected photos are accessed.': 'केवल चुनी गई फ़ोटो ही देखी जाती हैं।',
  'Keep your phone protected with a screen lock.': 'स्क्रीन लॉक लगाकर अपना फ़ोन सुरक्षित रखें।',
  'Required to connect to your company.': 'आपकी कंपनी से जुड़ने के लिए ज़रूरी।',
  // Common actions (8)
  Refresh: 'रिफ़्रेश करें',
  'Refresh day': 'दिन रिफ़्रेश करें',
  'Refresh approvals': 'स्वीकृतियाँ रिफ़्रेश करें',
  Close: 'बंद करें',
  Cancel: 'रद्द करें',
  Continue: 'जारी रखें',
  'Try again': 'फिर से कोशिश करें',
  'Please wait…': 'कृपया इंतज़ार करें…',
  // Request status words (9)
  'Request status': 'अनुरोध की स्थिति',
  Pending: 'लंबित',
  Approved: 'स्वीकृत',
  Rejected: 'अस्वीकृत',
  submitted: 'भेजा गया',
  approved: 'स्वीकृत',
  rejected: 'अस्वीकृत',
  pending: 'लंबित',
  'not requested': 'अनुरोध नहीं किया',
  // A screen, a store or a language that failed, and a new version (9)
  'This screen could not be opened.': 'यह स्क्रीन नहीं खुल सकी।',
  'A newer version of the app may be available. Reload to use it.':
    'ऐप का नया संस्करण उपलब्ध हो सकता है। इसे इस्तेमाल करने के लिए फिर से लोड करें।',
  'Check your internet connection and try again.': 'अपना इंटरनेट कनेक्शन जाँचें और फिर से कोशिश करें।',
  Reload: 'फिर से लोड करें',
  'Go to Home': 'होम पर जाएँ',
  'This browser does not let the app keep data on this phone, so you will need to sign in again next time.':
    'यह ब्राउज़र ऐप को इस फ़ोन पर डेटा रखने नहीं देता, इसलिए अगली बार आपको फिर से साइन इन करना होगा।',
  'The chosen language could not be downloaded. Choose it again to try once more.':
    'चुनी गई भाषा डाउनलोड नहीं हो सकी। फिर से कोशिश करने के लिए उसे दोबारा चुनें।',
  'A new version of the app is ready.': 'ऐप का नया संस्करण तैयार है।',
  Later: 'बाद में',
  // A redirect the app did not follow (1)
  'Your company server sent this request to another address, so it was not sent on. Please contact HR.':
    'आपकी कंपनी के सर्वर ने यह अनुरोध किसी दूसरे पते पर भेजा, इसलिए इसे आगे नहीं भेजा गया। कृपया HR से संपर्क करें।',
  // Attendance day status, calendar legend and punch sources (17)
  Present: 'उपस्थित',
  'Punch recorded': 'पंच दर्ज',
  'Needs attention': 'ध्यान दें',
  'Off / holiday': 'छुट्टी / अवकाश',
  'Regularised by HR': 'HR द्वारा नियमित किया गया',
  Absent: 'अनुपस्थित',
  'Check-out missing': 'चेक-आउट छूटा है',
  Holiday: 'अवकाश',
  'Weekly off': 'साप्ताहिक अवकाश',
  'No check-out was recorded for this day. Ask HR to regularise the missing check-out.':
    'इस दिन का चेक-आउट दर्ज नहीं हुआ। छूटे चेक-आउट को नियमित करने के लिए HR से कहें।',
  'No punches were recorded for this day. If you worked, ask HR to correct your attendance.':
    'इस दिन कोई पंच दर्ज नहीं हुआ। अगर आपने काम किया था, तो अपनी हाज़िरी सुधारने के लिए HR से कहें।',
  'The end of lunch was not recorded. Ask HR to correct it if needed.':
    'लंच का अंत दर्ज नहीं हुआ। ज़रूरत हो तो इसे सुधारने के लिए HR से कहें।',
  'Corrected check-out': 'सुधारा गया चेक-आउट',
  'Mobile app': 'मोबाइल ऐप',
  'Web app': 'वेब ऐप',
  'Biometric terminal': 'बायोमेट्रिक टर्मिनल',
  'Added by HR': 'HR द्वारा जोड़ा गया',
  // Second sign-in step, waits, session end, helpdesk statuses and scans, offline (13)
  'That code was not accepted. Check your authenticator app and try again.':
    'वह कोड स्वीकार नहीं हुआ। अपना ऑथेंटिकेटर ऐप जाँचें और फिर से कोशिश करें।',
  'Too many attempts. Try again in 1 minute.': 'बहुत ज़्यादा कोशिशें हो गईं। 1 मिनट बाद फिर से कोशिश करें।',
  'Your session expired. Sign in again.': 'आपका सेशन खत्म हो गया। फिर से साइन इन करें।',
  open: 'खुला',
  'in progress': 'प्रगति में',
  resolved: 'हल हो गया',
  closed: 'बंद',
  'Attachment scan is pending. Refresh Uploaded files, or remove the attachment.':
    'अटैचमेंट की सुरक्षा जाँच अभी बाकी है। अपलोड की गई फ़ाइलें फिर से लोड करें, या अटैचमेंट हटा दें।',
  'Uploaded. The company malware scan must pass before sending. Use Uploaded files to refresh its status.':
    'अपलोड हो गया। भेजने से पहले कंपनी की मैलवेयर जाँच पास होनी चाहिए। उसकी स्थिति देखने के लिए अपलोड की गई फ़ाइलें खोलें।',
  'The attachment passed the malware scan. You can send it now.':
    'अटैचमेंट मैलवेयर जाँच में पास हो गया। अब आप इसे भेज सकते हैं।',
  'This file failed the malware scan. Remove the attachment.': 'यह फ़ाइल मैलवेयर जाँच में फ़ेल हो गई। अटैचमेंट हटा दें।',
  'Checking the file for malware…': 'फ़ाइल की मैलवेयर जाँच हो रही है…',
  'You are offline. The app tries again when the connection returns.':
    'आप ऑफ़लाइन हैं। कनेक्शन लौटने पर ऐप फिर से कोशिश करेगा।',
  // Leave form: a request sent, the reason's limit, and no manager to approve it (3)
  'Leave request sent.': 'छुट्टी का अनुरोध भेज दिया गया।',
  'Use at most 1000 characters.': 'ज़्यादा से ज़्यादा 1000 अक्षर लिखें।',
  'Reporting manager is not assigned. HR must assign one before you can submit leave.':
    'रिपोर्टिंग मैनेजर तय नहीं है। छुट्टी का अनुरोध भेजने से पहले HR को मैनेजर तय करना होगा।',
  // Where to allow location when the page cannot open settings, and a selfie too old when taken (15)
  'Allow location for this site': 'इस साइट के लिए लोकेशन की अनुमति दें',
  'Location is blocked for this site in this browser. To allow it:':
    'इस ब्राउज़र में इस साइट के लिए लोकेशन रोकी गई है। अनुमति देने के लिए:',
  'Turn on your phone’s location': 'अपने फ़ोन की लोकेशन चालू करें',
  'Your phone gave this browser no position. To let it find you:':
    'आपके फ़ोन ने इस ब्राउज़र को आपकी जगह नहीं बताई। जगह पता करने देने के लिए:',
  'Turn on Location (GPS) in your phone’s quick settings or Settings.':
    'फ़ोन की क्विक सेटिंग या सेटिंग में लोकेशन (GPS) चालू करें।',
  'Check that this browser itself may use the phone’s location.':
    'जाँचें कि इस ब्राउज़र को फ़ोन की लोकेशन इस्तेमाल करने की अनुमति है।',
  'Come back here and tap “Check location”.': 'यहाँ लौटकर “लोकेशन जाँचें” पर टैप करें।',
  'Tap the icon at the left of the address bar.': 'पता बार के बाईं ओर के आइकन पर टैप करें।',
  'Open Permissions (or Site settings) and set Location to Allow.':
    'अनुमतियाँ (या साइट सेटिंग) खोलें और लोकेशन को “अनुमति दें” पर रखें।',
  'Tap “aA” at the left of the address bar, then Website Settings.':
    'पता बार के बाईं ओर “aA” पर टैप करें, फिर वेबसाइट सेटिंग पर।',
  'Set Location to Allow.': 'लोकेशन को “अनुमति दें” पर रखें।',
  'Tap the lock at the left of the address bar.': 'पता बार के बाईं ओर ताले पर टैप करें।',
  'Clear the blocked Location permission, or set it to Allow.':
    'रोकी गई लोकेशन अनुमति हटाएँ, या उसे “अनुमति दें” पर रखें।',
  'Open this browser’s settings for this site.': 'इस साइट के लिए इस ब्राउज़र की सेटिंग खोलें।',
  'Selfie: this photo was taken more than 5 minutes ago. Take a new one now.':
    'सेल्फ़ी: यह फ़ोटो 5 मिनट से ज़्यादा पहले ली गई थी। अभी नई फ़ोटो लें।',
  'Check out now?': 'अभी चेक आउट करें?',
  'No lunch was recorded today.': 'आज कोई लंच दर्ज नहीं हुआ।',
  'The attachment could not be opened.': 'अटैचमेंट खोला नहीं जा सका।',
  // Every screen's own texts: session and server messages, helpdesk choices, waits and names (80)
  'Enter your authenticator or recovery code to finish signing in.':
    'साइन इन पूरा करने के लिए अपना ऑथेंटिकेटर या रिकवरी कोड डालें।',
  'This session has ended.': 'यह सत्र समाप्त हो गया है।',
  'Sign-in was cancelled.': 'साइन इन रद्द कर दिया गया।',
  'Your saved enterprise code has changed. Enter the current code supplied by HR.':
    'आपका सहेजा गया एंटरप्राइज़ कोड बदल गया है। HR द्वारा दिया गया वर्तमान कोड डालें।',
  'Company selection changed. Please try again.': 'कंपनी का चयन बदल गया। कृपया फिर से कोशिश करें।',
  'Your company server changed. Check the company name and sign in again.':
    'आपकी कंपनी का सर्वर बदल गया है। कंपनी का नाम जाँचें और फिर से साइन इन करें।',
  'Company details could not be refreshed. Check your connection, or use Change enterprise.':
    'कंपनी का विवरण ताज़ा नहीं हो सका। अपना कनेक्शन जाँचें, या एंटरप्राइज़ बदलें का उपयोग करें।',
  'Company details could not be refreshed. Please try again.':
    'कंपनी का विवरण ताज़ा नहीं हो सका। कृपया फिर से कोशिश करें।',
  'The server did not issue a secure mobile session.': 'सर्वर ने सुरक्षित मोबाइल सत्र नहीं दिया।',
  'The server returned an incomplete session response. Please retry.':
    'सर्वर ने सत्र का अधूरा जवाब दिया। कृपया फिर से कोशिश करें।',
  'Company lookup returned an invalid secure address. Contact HR.':
    'कंपनी की खोज से अमान्य सुरक्षित पता मिला। HR से संपर्क करें।',
  'Company lookup returned an invalid logo address.': 'कंपनी की खोज से लोगो का अमान्य पता मिला।',
  'Invalid employee API address.': 'कर्मचारी API का पता अमान्य है।',
  'Invalid next page.': 'अगला पेज अमान्य है।',
  'The server took too long. Check your connection and retry.':
    'सर्वर ने बहुत देर लगाई। अपना कनेक्शन जाँचें और फिर से कोशिश करें।',
  'Cannot reach your company server. Check your internet connection.':
    'आपकी कंपनी के सर्वर तक नहीं पहुँच सके। अपना इंटरनेट कनेक्शन जाँचें।',
  'The server returned an unexpected response.': 'सर्वर ने अनपेक्षित जवाब दिया।',
  'The server did not return a valid PDF. Retry or contact HR support.':
    'सर्वर ने मान्य PDF नहीं भेजी। फिर से कोशिश करें या HR सहायता से संपर्क करें।',
  'Choose a file smaller than 10 MB.': '10 MB से छोटी फ़ाइल चुनें।',
  'The saved selfie could not be loaded.': 'सहेजी गई सेल्फ़ी लोड नहीं हो सकी।',
  'Connection timed out. Please retry.': 'कनेक्शन का समय समाप्त हो गया। कृपया फिर से कोशिश करें।',
  'Cannot reach the company server. Check your internet connection.':
    'कंपनी के सर्वर तक नहीं पहुँच सके। अपना इंटरनेट कनेक्शन जाँचें।',
  'Unexpected server response. Ask HR to check the mobile API.':
    'सर्वर का अनपेक्षित जवाब। HR से मोबाइल API जाँचने को कहें।',
  'The request timed out.': 'अनुरोध का समय समाप्त हो गया।',
  'The server could not be reached.': 'सर्वर तक नहीं पहुँच सके।',
  'The server answered with a redirect.': 'सर्वर ने दूसरे पते पर भेज दिया।',
  'User ID': 'यूज़र ID',
  'Location accuracy': 'लोकेशन की सटीकता',
  Selfie: 'सेल्फ़ी',
  'Start date': 'शुरू की तारीख',
  'End date': 'अंतिम तारीख',
  'Not provided': 'नहीं दिया गया',
  'Reason: Not provided': 'कारण: नहीं दिया गया',
  'Mobile attendance is unavailable.': 'मोबाइल हाज़िरी उपलब्ध नहीं है।',
  'Check out · OT': 'चेक आउट · OT',
  Loading: 'लोड हो रहा है',
  'No approved workplace is assigned for today. Ask HR to check your location assignments and active policy.':
    'आज के लिए कोई स्वीकृत कार्यस्थल तय नहीं है। HR से अपने लोकेशन असाइनमेंट और सक्रिय नीति जाँचने को कहें।',
  Workplace: 'कार्यस्थल',
  'Retry Start lunch': 'लंच शुरू करने की फिर से कोशिश करें',
  'Retry End lunch': 'लंच खत्म करने की फिर से कोशिश करें',
  'Retry Mark lunch': 'लंच दर्ज करने की फिर से कोशिश करें',
  'Change company': 'कंपनी बदलें',
  'Write a message.': 'एक संदेश लिखें।',
  'Choose a JPEG or PNG image.': 'JPEG या PNG छवि चुनें।',
  General: 'सामान्य',
  Payroll: 'वेतन',
  Documents: 'दस्तावेज़',
  low: 'कम',
  medium: 'मध्यम',
  high: 'ऊँची',
  critical: 'गंभीर',
  'Enter a subject.': 'एक विषय डालें।',
  Retry: 'फिर से कोशिश करें',
  'Choose a leave type.': 'कृपया छुट्टी का प्रकार चुनें।',
  'Select your leave dates.': 'अपनी छुट्टी की तारीखें चुनें।',
  'Generate the payslip PDF before downloading it.': 'डाउनलोड करने से पहले पेस्लिप की PDF बनाएँ।',
  'This company server needs the automatic payslip PDF update. Contact HR support.':
    'इस कंपनी सर्वर को पेस्लिप PDF के स्वचालित अपडेट की ज़रूरत है। HR सहायता से संपर्क करें।',
  'Device unlock verified on this phone.': 'इस फ़ोन पर डिवाइस अनलॉक की पुष्टि हो गई।',
  'Unlock was cancelled or unavailable. Set a screen lock in your phone settings.':
    'अनलॉक रद्द हुआ या उपलब्ध नहीं था। अपने फ़ोन की सेटिंग में स्क्रीन लॉक लगाएँ।',
  'Your browser keeps this app’s permissions. To change them, open the site settings from the icon beside the web address.':
    'इस ऐप की अनुमतियाँ आपका ब्राउज़र रखता है। उन्हें बदलने के लिए, वेब पते के पास वाले आइकन से साइट की सेटिंग खोलें।',
  Back: 'वापस',
  'No records found.': 'कोई रिकॉर्ड नहीं मिला।',
  active: 'सक्रिय',
  'on probation': 'परिवीक्षा पर',
  'on notice period': 'नोटिस अवधि में',
  resigned: 'इस्तीफ़ा दिया',
  terminated: 'सेवा समाप्त',
  inactive: 'निष्क्रिय',
  'full time': 'पूर्णकालिक',
  'part time': 'अंशकालिक',
  contract: 'अनुबंध',
  permanent: 'स्थायी',
  intern: 'इंटर्न',
  Female: 'महिला',
  Male: 'पुरुष',
  Other: 'अन्य',
  Married: 'विवाहित',
  Single: 'अविवाहित',
  Divorced: 'तलाकशुदा',
  Widowed: 'विधवा या विधुर',
}

// Hindi forms of the English templates, in the same order and with the same placeholders.
export const templates: readonly string[] = [
  'कार्य: {0} घंटे {1} मिनट', // 1: 'Worked: {0}h {1}m'
  '{0} • अनुमत दायरा {1} मीटर', // 2: '{0} • allowed radius {1} m'
  '{0} • अनुमत दायरा {1} मीटर • केंद्र से {2} मीटर', // 3: '{0} • allowed radius {1} m • {2} m from centre'
  'GPS सटीकता: {0} मीटर', // 4: 'GPS accuracy: {0} m'
  'लोकेशन की सटीकता {0} मीटर है। खुली जगह में जाकर फिर से कोशिश करें।', // 5: 'Location accuracy is {0} m. Move outdoors and try again.'
  'कारण: {0}', // 6: 'Reason: {0}'
  'फ़ैसले पर टिप्पणी: {0}', // 7: 'Decision note: {0}'
  'उपलब्ध: {0} दिन', // 8: 'Available: {0} days'
  'इस्तेमाल: {0} दिन', // 9: 'Used: {0} days'
  'अनुरोधित: {0} दिन', // 10: 'Requested: {0} days'
  '{0} दिन', // 11: '{0} days'
  'OT {0}।', // 12: 'Overtime {0}.'
  'सुरक्षा जाँच: {0}', // 13: 'Security scan: {0}'
  '{0},\n{1}.', // 14: '{0},\n{1}.'
  'कर्मचारी {0}', // 15: 'Employee {0}'
  'कार्य: {0} मिनट', // 16: 'Worked: {0} minutes'
  'OT: {0} मिनट · {1}', // 17: 'OT: {0} min · {1}'
  'स्वीकृत OT: {0} मिनट', // 18: 'Approved OT: {0} min'
  'अतिरिक्त कार्य: {0}', // 19: 'Extra work: {0}'
  'पहला दिन: {0}', // 20: 'First day: {0}'
  'आखिरी दिन: {0}', // 21: 'Last day: {0}'
  '{0} दिन उपलब्ध · {1} दिन इस्तेमाल', // 22: '{0} days available · {1} days used'
  'आपको सौंपा गया कोई {0} OT अनुरोध नहीं है।', // 23: 'No {0} OT requests assigned to you.'
  'कर्मचारी: {0}', // 24: 'Employee: {0}'
  // Attendance day status (1)
  'अवकाश: {0}', // 25: 'Holiday: {0}'
  'बहुत ज़्यादा कोशिशें हो गईं। {0} मिनट बाद फिर से कोशिश करें।', // 26: 'Too many attempts. Try again in {0} minutes.'
  'अटैचमेंट: {0}', // 27: 'Attachment: {0}'
  // Leave: one day or less, in "day" (4)
  'उपलब्ध: {0} दिन', // 28: 'Available: {0} day'
  'इस्तेमाल: {0} दिन', // 29: 'Used: {0} day'
  'अनुरोधित: {0} दिन', // 30: 'Requested: {0} day'
  '{0} दिन', // 31: '{0} day'
  // Today on the attendance tab (2)
  '{0} पर चेक इन', // 32: 'Checked in at {0}'
  'लंच {0} पर शुरू · {1} मिनट', // 33: 'Lunch started at {0} · {1} min'
  // Versions, dates, balances, policies, logos and coordinates (6)
  'संस्करण: {0}', // 34: 'Version: {0}'
  'प्रकाशित {0}', // 35: 'Published {0}'
  '{0} ({1}) बैलेंस', // 36: '{0} ({1}) balance'
  'नीति {0}', // 37: 'Policy {0}'
  '{0} लोगो', // 38: '{0} logo'
  'अक्षांश: {0}\nदेशांतर: {1}', // 39: "Latitude: {0}\nLongitude: {1}"
]
