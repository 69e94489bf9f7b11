// Privacy policy, English text.
import type { LegalValues } from '@/config/legal'
import { APP_NAME, asDocument } from './layout'

/**
 * Fills the company name, postal address and contact e-mail from v into one template and returns
 * the finished text. The builders table in index.ts reaches it as privacy/en, and agreementText
 * stores the result under "privacy:en", so for calls through there the body runs once and values
 * changed later do not show until the module is loaded afresh. The contents list, references such
 * as "chapter VIII" or "section (5)", and the version at the top and in the revision notes are
 * plain text: renumbering a chapter or raising the version means editing every place by hand.
 */
export function privacyPolicyEn(v: LegalValues): string {
  // The values are inserted before asDocument runs, so line breaks inside an address are
  // normalised too, and a blank line there would split the paragraph. The breaks next to the
  // backticks are trimmed away. The title, a blank line and "Welcome" go in as "Policy\n\nWelcome"
  // and come out as "Policy\n \nWelcome"; several blank lines in a row shrink to that same single
  // separator. A lone break stays, which keeps numbered items and the Function and Purpose lines
  // in one block. Only trailing spaces are stripped from each line, so indenting the text to match
  // the code would show in the result.
  return asDocument(`
${APP_NAME} Privacy Policy

Welcome to ${APP_NAME}. ${APP_NAME} and the products and services offered through it are provided by ${v.companyName} and its affiliates (together "we", "us" or "our"). This Privacy Policy applies to the ${APP_NAME} mobile application for Android and iOS, to the account that you create in it, and to the server services, plant monitoring, device commissioning, help and service request functions that the application offers. It explains what personal information we collect when you use them, why we collect it, how we use, keep, share and protect it, and which rights you have. Our general contact address is: ${v.companyAddress}.

Please read this policy carefully before you use ${APP_NAME}. Passages that concern sensitive personal information, or that limit our obligations, are marked in the text so that you can find them easily. If you do not agree to this policy, please do not register or use the functions that need your personal information; you can still use the local monitor, which works without an account and sends nothing to our servers.

Date of last update: 1 September 2023
Effective date of the first version: 10 June 2022
Content version: 1.9
Contact e-mail: ${v.contactEmail}

Contents

I. How we collect and use your personal information
II. How we protect your personal information
III. Your rights
IV. How your personal information is transferred across borders
V. How we protect children's personal information
VI. How long we retain your personal information
VII. How this policy is updated
VIII. How to contact us

I. How we collect and use your personal information

We process personal information lawfully, fairly and openly, only for clear and reasonable purposes, and no more than those purposes need. We tell you what we collect before we collect it, ask for your consent where the law requires it, and give you ways to see, correct and delete your information and to withdraw your consent.

(1) Definitions

1. Personal information: any information, recorded electronically or otherwise, that relates to an identified or identifiable natural person, such as your e-mail address, your nickname, the location of your plant or the photos you send us. Information that has been anonymised so that it can no longer identify you is not personal information.

2. Sensitive personal information: personal information that, once disclosed or misused, can easily harm your dignity, your person or your property. In ${APP_NAME} this is your password and login token, your precise location, the name and password of your Wi-Fi network, and the photos and videos that you choose to send us. We mark such information in this policy with the words "sensitive personal information".

3. Plant: a small solar power plant that you register in ${APP_NAME}, built from microinverters and, where present, an energy meter and a battery storage unit. On our servers a plant is also called a power station.

4. Smart terminal or device: a microinverter, energy meter, battery storage unit or communication unit made by us or for us, which reports its readings to our servers over the Internet or which the application reads over Bluetooth Low Energy (Bluetooth LE).

5. Processing: any operation performed on personal information, such as collecting, storing, using, transmitting, providing, disclosing and deleting it.

6. Affiliate: any company that controls us, is controlled by us, or is under common control with us.

7. Anonymisation: processing personal information so that it can no longer identify a person and cannot be restored. De-identification: processing personal information so that it cannot identify a person without the help of additional information kept apart.

8. Authorised user: another ${APP_NAME} account to which the owner of a plant has given rights on that plant (viewing, editing or managing).

(2) Personal information we collect

We collect only the information that the functions you use need. For each kind of information we say below which function needs it and what happens if you do not provide it.

1. Account information

To create an account, you enter your e-mail address, a password (entered twice) and the verification code that our server sends to that address. The e-mail address becomes your login name. We use it to prove that the address belongs to you, to log you in, to let you reset a forgotten password with a new verification code, and to send you messages that concern your account or your plants. Your password is sensitive personal information. Without an e-mail address and a password we cannot create an account for you, and the functions that need an account (plants, devices, service requests) are not available; the local monitor still works.

When you reset your password, you enter your e-mail address, a verification code and the new password; the new password is sent to our server over an encrypted connection and replaces the old one. When you change your password in the application, you enter the current and the new password. Verification codes are sent only to the address entered, are valid for a short time and can be used once. If you receive a code that you did not ask for, someone may have typed your address by mistake or be trying to use it; you can ignore the e-mail, and your account stays unchanged.

2. Handset and SIM information

To run the application correctly on your phone and to show it in your language, the application reads the phone's operating system (Android or iOS) and its version, the phone model, the system language, the screen size and safe-area margins, and the version of the application. The language and the app version are sent to our server with your requests so that the server can answer in your language and give you content that fits your version. We do not read your SIM card, your phone number, your IMEI, MEID or other hardware serial numbers, your advertising identifier, your contacts, your call logs or your text messages.

3. Smart terminal information

When you add a plant and its devices, we collect the plant's name, address, geographic coordinates, time zone, installed capacity and picture, the plant model (PV and grid, with or without meter and battery), the electricity prices and revenue settings that you enter, and the layout of the PV modules that you draw. For each device we collect its serial number, model, category, firmware version and its binding to your plant. While the devices are connected, they report their readings to our servers: power, energy produced and consumed, grid import and export, battery charge and status, temperature, signal strength, operating status and alarms. These readings are needed to show your plant's live values, energy-flow diagram, charts, reports and alarms, and to offer firmware updates. The readings describe your plant's production and your household's use of electricity over time; from them one could learn, for example, at which times electricity is used. We therefore treat them as personal information of the plant's owner and protect them as this policy says, whether or not your name is attached to them. When you ask for live mode on a plant's dashboard, the devices report more often for a short time. If you authorise other users on a plant, we store their e-mail addresses and the level of rights that you give them.

During commissioning the application reads, over Bluetooth LE, the advertising names of nearby devices (which carry their serial numbers) and writes to the device the name (SSID) and password of the Wi-Fi network that you choose, together with the settings the device needs to reach our server. The Wi-Fi name and password are sensitive personal information. They go from your phone to the device over Bluetooth LE only; they are not sent to our server. The application keeps the Wi-Fi name and password you last entered in the phone's protected credential store so that you do not have to type them again for the next device.

The local monitor reads the values of a nearby device over Bluetooth LE and shows them on your phone. It needs no account, and what it reads stays on your phone.

4. Login information

When you log in and while you use the application, our server records the time of the login, the network (IP) address from which the requests come, the application version and the language sent with the requests, and the requests themselves with their time and result. We use these records to keep your account secure (for example to detect repeated failed logins), to find and fix faults and to keep the service running.

5. Account credentials

After a successful login our server issues a login token, which the application sends with every later request to show that you are logged in. The application keeps this token, and the e-mail address and password of your last login attempt, in the phone's protected credential store (the Keychain on iOS, the Android Keystore on Android), so that the next start of the application can log you in again automatically. These credentials are sensitive personal information. They are never written to an ordinary file, never shown on screen and never written to a log. When you log out, the token is emptied; your remembered e-mail address and password stay in the protected store until your next login replaces them, or until you uninstall the application. If you do not want them kept, log out and uninstall the application, or ask us to delete your account.

6. Information kept on your phone

Besides the credentials above, the application keeps on your phone, in its private storage: the language you chose, the plant and the device you opened last, a copy of your account details for the Me tab, the address of the user guide you opened last, the Wi-Fi name and the server connection settings of your last commissioning, your phone's position at your last commissioning, and the user guides you downloaded. This information stays on your phone; it is used to open the application where you left off and to save you typing. It is removed when you uninstall the application or clear its data in your phone's settings.

(3) Information you may choose to provide

The following information is optional. You decide whether to provide it; if you do not, only the function concerned is not available.

1. Account details: you may add a nickname, a profile picture, your gender and your area or address to your account. They are shown on your user page. A profile picture is uploaded to our server from your camera or photo library.

2. Location: when you create or edit a plant, you may choose its location on a map or with your phone's place chooser, or let the application take your phone's current position. The plant's address and coordinates are used to show the weather at the plant, to set the plant's time zone and to calculate its production by local time. During commissioning, the application uses your phone's position to choose the server connection settings of your region for the device. Precise location is sensitive personal information. The application asks for the location permission only when you use one of these functions.

3. Service requests: when you send us a service request, you give a title, a description of the problem, the product concerned, your contact e-mail and, if you wish, your phone number, together with three to six photos and up to two videos from your camera or library. The request is linked to the plant you have open, if any. We use this information only to answer and solve your request. The photos and videos may show your home or other people; please send only what is needed.

4. AI chat: where the AI assistant is offered, your user name, nickname and profile picture are passed to the chat service so that it can address you, and the messages you type are processed by that service to answer them. Do not enter passwords or other sensitive personal information in the chat.

5. Information we do not collect

The application shows no advertising and contains no advertising or tracking kits. It does not follow your activity in other apps or on websites, does not read your contacts, calendar, messages, call logs, microphone or health data, and does not collect your location in the background: the position is read only at the moment you use a function that needs it.

(4) System permissions the application asks for

The application asks for each permission only when you first use a function that needs it, and you can refuse or withdraw a permission at any time in your phone's settings. Refusing a permission switches off only the function that needs it.

1. Location (precise and approximate): to take the position of a plant, to choose the server settings for commissioning and, on Android, because the system requires it for Bluetooth scanning and for reading the name of the connected Wi-Fi network.

2. Bluetooth (nearby devices, Bluetooth scan and connect): to find your devices, to commission them and to read their values in the local monitor.

3. Camera: to take a profile picture, a plant picture or photos and videos for a service request.

4. Photos, media and files (photo library, storage): to choose pictures and videos, and to save the user guides you download as PDF files.

5. Wi-Fi information: to read the name of the Wi-Fi network your phone is connected to and the networks nearby (Android), so that you can choose the network for a device; on iOS the application opens the system Wi-Fi settings instead.

6. Network access: to talk to our servers and to the outside services named below.

7. Vibration: to give a short vibration as feedback while you arrange PV modules in the layout editor.

(5) Directory of outside software development kits

The application contains software development kits (SDKs) and calls web services of other providers. We check each of them before use and use only the parts that the functions need. The list below names each kit or service, its function, the personal information it processes, the purpose, and where its maker's privacy policy can be read.

1. Capacitor runtime (Ionic)
Function: runs the application's pages on Android and iOS and connects them to the phone's functions.
Personal information: phone model, operating system and version, app version, processed on the phone.
Purpose: to run the application.
Collection: inside the application, on the phone; the runtime sends nothing to its maker.
Privacy policy: https://ionic.io/privacy

2. Capacitor Device plugin (Ionic)
Function: reads information about the phone.
Personal information: phone model, operating system and version, system language.
Purpose: to show the application correctly and in your language.
Collection: read on the phone when the application starts; the language is sent to our server with your requests, nothing is sent to the plugin's maker.
Privacy policy: https://ionic.io/privacy

3. Capacitor Geolocation plugin (Ionic)
Function: reads the phone's position through the system's location services.
Personal information: precise or approximate location.
Purpose: plant location and commissioning settings, only when you use these functions.
Collection: read on the phone through the operating system, only after you have granted the location permission; the position is sent to our server only as part of a plant's details or of the commissioning settings request.
Privacy policy: https://ionic.io/privacy

4. Capacitor Camera plugin (Ionic)
Function: takes photos and chooses pictures from the library.
Personal information: the photos you take or choose.
Purpose: profile picture, plant picture and service requests.
Collection: only the pictures you take or choose yourself, after you have granted the camera or photo library permission; they are uploaded to our server only when you save them or send the request.
Privacy policy: https://ionic.io/privacy

5. Capacitor Filesystem plugin (Ionic)
Function: saves and opens files on the phone.
Personal information: the files you download (user guides).
Purpose: to save user guides for reading without a connection.
Collection: the files stay on your phone in the folder the application creates for them.
Privacy policy: https://ionic.io/privacy

6. Capacitor Preferences plugin (Ionic)
Function: keeps the application's settings on the phone.
Personal information: the plant and device last opened, the chosen language and other settings.
Purpose: to keep your settings between starts.
Collection: kept in the application's private storage on the phone; nothing is sent to the plugin's maker.
Privacy policy: https://ionic.io/privacy

7. Capacitor Secure Storage plugin (Aparajita Fishman)
Function: keeps secrets in the Keychain (iOS) or the Android Keystore.
Personal information: login token, e-mail address and password of the last login, Wi-Fi name and password last used for commissioning.
Purpose: automatic login and commissioning without typing the Wi-Fi password again.
Collection: kept encrypted by the operating system on the phone; readable only by the application.
Privacy policy: the plugin sends nothing to its maker; project page https://github.com/aparajita/capacitor-secure-storage

8. Capacitor Bluetooth Low Energy plugin (Capacitor Community)
Function: scans for, connects to, reads from and writes to Bluetooth LE devices.
Personal information: names and Bluetooth addresses of nearby devices, the device serial numbers, and the Wi-Fi name and password written to your device.
Purpose: commissioning and the local monitor.
Collection: only while you are on a commissioning page or in the local monitor, after you have granted the Bluetooth permission; the serial numbers of the devices you add are sent to our server to check and bind them.
Privacy policy: the plugin sends nothing to its maker; project page https://github.com/capacitor-community/bluetooth-le

9. OpenWeather current weather API (OpenWeather Ltd.)
Function: gives the current weather at a place.
Personal information: the coordinates of your plant and the network address of your phone.
Purpose: to show the weather on the plant dashboard.
Collection: the application asks the service for the weather each time you open a plant's dashboard; your name, e-mail address and account are not sent.
Privacy policy: https://openweather.co.uk/privacy-policy

10. Google Maps Platform, Places and Geocoding APIs (Google LLC)
Function: searches places and turns a chosen place into an address and coordinates.
Personal information: the search text you enter, the position shown on the map, the network address of your phone.
Purpose: to choose the location of a plant on the map, where the map picker is offered.
Collection: only while you search or choose a place on the map; your name, e-mail address and account are not sent.
Privacy policy: https://policies.google.com/privacy

11. Coze web chat SDK (Coze)
Function: runs the AI assistant's chat window.
Personal information: user name, nickname, profile picture address, the messages you type, the network address of your phone.
Purpose: to answer your questions in the chat, where the AI assistant is offered.
Collection: only while the chat page is open; the chat service receives a chat access token from our server, never your login token or your password.
Privacy policy: https://www.coze.com/docs/guides/policy

12. PDF.js (Mozilla)
Function: shows user guides in PDF form inside the application.
Personal information: none; the documents are shown on the phone.
Purpose: reading user guides.
Collection: none; the viewer runs inside the application.
Privacy policy: https://www.mozilla.org/privacy/

13. Apache ECharts (The Apache Software Foundation)
Function: draws the energy and power charts.
Personal information: none; it draws the plant figures on the phone.
Purpose: charts of your plant and devices.
Collection: none; the charts are drawn inside the application.
Privacy policy: https://privacy.apache.org/policies/privacy-policy-public.html

The location, Bluetooth and camera functions of your phone's operating system (for example Google Play services on Android and the location services of iOS) are provided by the maker of the operating system under its own privacy policy. If we add, replace or remove a kit that processes personal information, we update this list.

(6) How we use your personal information

We use your personal information for the following purposes only:

1. Account. To create and manage your account, log you in, keep you logged in and let you reset or change your password. We use your e-mail address to send you verification codes and messages about your account; we do not send advertising to it without your separate consent.
2. Monitoring. To show your plants, their live values, energy flow, reports, charts, alarms and weather, and the data of your devices. The application refreshes these figures regularly while a plant page is open, and stops when you leave it.
3. Control and updates. To send the commands that you give to your devices (such as power limits, battery mode or export limits), to keep a record of them, and to offer and carry out firmware updates. Only users with the right to edit a plant can send commands to its devices.
4. Commissioning. To hand new devices the settings they need, check their serial numbers and bind them to your plant.
5. Sharing plants. To let you share a plant with the users you authorise, with the rights you give them, and to let them see the plant in their own accounts.
6. Help. To answer your service requests and questions, and to provide user guides, questions and answers, contact addresses and other help content.
7. Security. To keep the service secure and stable, to detect and prevent misuse, fraud and attacks, and to find and fix faults.
8. Improvement. To improve our products and services on the basis of statistics from which you cannot be identified, such as how many devices of a model report a certain fault.
9. Legal duties. To meet our obligations under the law, and to answer requests of competent authorities as the law requires.

If we want to use your personal information for another purpose, we will ask for your consent first. We do not use your personal information for automated decisions that have legal or similarly significant effects on you, and we do not sell it.

(7) Entrusted processing, sharing, transfer and public disclosure

1. Entrusted processing. We may entrust service providers with processing on our behalf: providers of cloud servers and databases that host our service, of e-mail delivery that sends verification codes and account messages, of file storage that keeps profile pictures, plant pictures and the attachments of service requests, and of customer-service tools that help us answer your requests. We bind them by contract to process the information only as we instruct, only for the agreed purpose, with adequate security, and to delete or return it when the work ends.

2. Sharing. We do not share your personal information with companies, organisations or individuals outside us, except:
(a) with your explicit consent, or when you share a plant with users you authorise: they then see the plant's data at the level of rights you give them. Every authorised user sees the plant's name, address, pictures, devices, live values, reports and alarms; a user with editing rights can also change the plant's settings and send commands to its devices; a user with managing rights can also authorise further users. Authorised users see the e-mail addresses of the other users of the plant. You can change or end these rights at any time on the plant's authorisation page;
(b) with the outside services listed in section (5), to the extent their function needs;
(c) with our affiliates, where this is needed to provide the service, under the same protection as this policy;
(d) where the law, a court or a competent authority requires it.

3. Transfer. If we merge, are acquired or go into bankruptcy and your personal information has to be transferred, we will tell you and require the new holder to remain bound by this policy; otherwise we will require it to ask for your consent again.

4. Public disclosure. We disclose personal information publicly only with your separate consent or where the law requires it.

5. Exceptions. Under the applicable law we may process your personal information without your consent where this is needed to conclude or perform a contract with you, to meet a legal duty, to respond to a public health emergency or to protect a person's life, health or property in an emergency, or where the information has already been lawfully made public.

II. How we protect your personal information

1. We protect your personal information with security measures that meet the accepted standards of the industry. All communication between the application and our servers is encrypted with TLS. Passwords are stored on our servers only as salted hashes, never in the clear.

2. On your phone, the login token, your remembered login and your Wi-Fi password are kept only in the protected credential store of the operating system. The application never writes passwords, keys or tokens to its logs, and it does not show them on screen.

3. Access to personal information on our side is limited to staff who need it for their work, who are bound to confidentiality and whose access is logged. Staff who handle personal information are trained in data protection and security. We review our security measures regularly, test our systems for weaknesses and keep our software up to date.

4. We collect and keep no more personal information than the functions need. Where we can, we use information from which you cannot be identified, for example for statistics of device faults. Access to a plant is checked on every request against the rights that the plant's owner has given.

5. We keep personal information only as long as chapter VI says, and then delete or anonymise it.

6. No measure gives complete security on the Internet. Please keep your password secret, do not use it for other services, and log out on phones that others use. If you think your account is at risk, change your password and contact us at once. Do not give your verification codes to anyone: our staff will never ask you for your password or a verification code.

7. If a security incident happens, we will act at once to limit it, inform you as the law requires (by e-mail, by a message in the application or by a public notice) about what happened, its possible effects, what we have done and what you can do, and report it to the authorities where required.

III. Your rights

(1) Access

You can see your account details (nickname, gender, address and profile picture) on the user page of the Me tab, and your plants, devices, data, authorised users and settings on the plant pages. For other personal information we hold about you, write to us at the address in chapter VIII.

(2) Correction

You can correct your nickname, gender, address and profile picture on the user page, change your password on the password page, and correct your plants' details on their settings pages. If you find other information about you that is wrong, ask us to correct it.

(3) Deletion

You can delete a plant and its devices on the plant pages, and end the rights you gave other users. You can ask us to delete your personal information where we process it against the law or this policy, without your consent, after you have withdrawn your consent, when we no longer provide the service to you, or when you cancel your account. When we delete information from our active systems, copies in our backups are removed in the next backup cycle and are not used in the meantime.

(4) Cancelling your account

You can cancel your account yourself in the application (Me, then your user page, then cancel the account), or ask us to do it by writing to ${v.contactEmail}. Before we cancel an account we may ask you to prove that it is yours. When your account is cancelled:
(a) your account information (e-mail address, password, login tokens) and account details (nickname, profile picture, gender, address) are deleted;
(b) the plants you own, with their data, pictures, layouts, prices and the rights given to other users, are deleted, and your devices are unbound so that they can be commissioned again;
(c) your rights on plants that others own are ended;
(d) your service requests are deleted, except where we must keep them to meet a legal duty;
(e) your login records are deleted or anonymised, except where the law requires us to keep them.
After the cancellation the account cannot be restored. The e-mail address can be used to register a new account.

(5) Further notes

You can withdraw a consent at any time: switch off a permission in your phone's settings, stop using the function concerned, or write to us. Withdrawing a consent does not affect processing that took place before. You may also ask us for a copy of your personal information in a common electronic format where the law gives you this right.

You can exercise your rights in the application where it offers a function for them, or by writing to us at the address in chapter VIII. We may ask you to prove your identity before we answer, for example by replying from the e-mail address of your account. We answer requests free of charge; for requests that are repeated without reason or that need a disproportionate effort, we may charge a reasonable fee or refuse them as below.

(6) When we cannot answer a request

We answer your request within fifteen working days, or sooner where the law requires. We may refuse a request that is manifestly unfounded, repeated without reason, technically impossible, or that would harm the rights of others. We also cannot answer a request where it concerns:
(a) our duties under the law or regulations;
(b) national security or national defence;
(c) public safety, public health or major public interests;
(d) criminal investigation, prosecution, trial or the execution of judgements;
(e) evidence that you act with malice or abuse your rights;
(f) the protection of the life, property or other major rights of you or others, where your consent cannot be obtained in time;
(g) serious harm to your rights or the rights of other persons or organisations;
(h) trade secrets.
If we refuse a request, we will tell you why.

IV. How your personal information is transferred across borders

Our servers are operated by ${v.companyName} and its affiliates and by their hosting providers. Depending on where you live, your personal information may be stored and processed in a country other than your own, and the outside services listed in chapter I may process it in the countries where they operate. Where we transfer personal information across borders, we do so only as the applicable law allows: on the basis of an adequacy decision, standard contractual clauses or other recognised safeguards, or with your consent where required. We make sure that the recipient protects your information at a level no lower than this policy. The weather, maps and chat services named in chapter I are run by their providers in the countries where those providers operate; the application sends them only what their function needs. You can ask us which safeguards apply to a transfer of your information by writing to the address in chapter VIII.

V. How we protect children's personal information

${APP_NAME} is meant for owners and installers of solar plants and is not directed at children. Children under the age of 14 should use the application only with the consent and under the guidance of a parent or guardian, who should read this policy first. We do not knowingly collect personal information of children without that consent. If we learn that we have collected a child's personal information without verifiable consent of a parent or guardian, we delete it as soon as possible. If you are a parent or guardian and believe that we hold personal information of your child, please contact us. A parent or guardian may, on behalf of the child, exercise every right described in chapter III, including access, correction, deletion and the cancelling of the account. Where we process a child's personal information with consent, we use it only as the law allows and as needed to provide the service, and protect it as sensitive personal information.

VI. How long we retain your personal information

We keep personal information only as long as needed for the purposes of this policy, unless the law requires or allows us to keep it longer:
1. account information and account details: while your account exists;
2. plant and device data: while the plant exists in your account; readings may be kept as reports for the plant's lifetime statistics;
3. service requests with their photos and videos: until the request is closed and for up to two years afterwards, so that we can follow up on it;
4. login records and security logs: for up to six months, or longer where the law requires;
5. data on your phone (settings, login token, remembered login, Wi-Fi details): until it is overwritten, you uninstall the application or you clear its data.
When the period ends, or when we stop providing the service, we delete or anonymise the information. Deleted information is removed from our active systems at once and from our backups when they are next renewed; where deletion is not technically possible at once, we store the information securely, keep it apart from any further processing and delete it as soon as possible. If we stop the service, we will tell you in advance by a message in the application or by a public notice.

VII. How this policy is updated

We may update this policy from time to time. We will not reduce your rights under this policy without your explicit consent. We publish every update in the application. For material changes we give a prominent notice (for example a message in the application or an e-mail) before the change takes effect, and where the law requires we ask for your consent again.

You can read the current version of this policy at any time from the login page, the sign-up page and the settings of the application; the date of the last update and the version stand at its beginning. If you continue to use the application after an update takes effect, the updated policy applies to you; if you do not agree to it, stop using the functions concerned and, if you wish, cancel your account.

Material changes include:
1. a major change of our service model, such as the purpose of processing, the kinds of personal information processed or the way it is used;
2. a major change of our ownership or organisation, such as a change of owner after a merger or acquisition;
3. a change of the main recipients to which personal information is shared, transferred or disclosed;
4. a major change of your rights and of how you exercise them;
5. a change of the department responsible for the security of personal information, of its contact details, or of the ways to complain;
6. a high risk shown by a personal information security impact assessment.

VIII. How to contact us

If you have questions, comments or complaints about this policy or about the processing of your personal information, or if you want to exercise your rights, contact us by e-mail at ${v.contactEmail}, or by post at ${v.companyName}, ${v.companyAddress}. To help us answer quickly, please write from the e-mail address of your account, and tell us what your request concerns (for example the plant or the service request), which right you want to exercise and how we can reach you. We reply within fifteen working days after we have verified your identity. If you are not satisfied with our reply, you may complain to the data protection authority of your country or take the matter to the competent court.

Revision notes

Version 1.9 (1 September 2023): updated the directory of outside software kits; added the AI chat; explained the protected storage of the remembered login and the Wi-Fi password.
Version 1.8 (15 March 2023): added the service request form with photos and videos; added the retention period of service requests.
Version 1.7 (20 November 2022): added device commissioning over Bluetooth LE, the local monitor and the Wi-Fi information permission; added the cancelling of accounts in the application.
Version 1.6 (10 June 2022): first published version: account, plants and devices, weather and maps services, rights, retention and contact.
`)
}
