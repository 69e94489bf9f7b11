// Software licence and service agreement, English text.
import type { LegalValues } from '@/config/legal'
import { APP_NAME, asDocument } from './layout'

/**
 * Builds the whole agreement as one string on each call. The company name goes into the
 * introduction and clauses 6.1, 6.4, 8.1 and 8.2, the address only into 8.2 and the e-mail only
 * into 9.6. Values are inserted as they come, with no check here: an empty address would leave
 * "registered office of X, ." in 8.2, and an undefined one would print the word "undefined".
 * Section numbers are typed by hand, so renumbering must also update the cross-references: 1.4
 * points to section 7, and 9.5 relies on the contact address standing after it, in 9.6.
 */
export function serviceAgreementEn(v: LegalValues): string {
  // Everything between the backticks is content, line breaks and leading spaces included. That is
  // why the text sits flush left: indenting it with the code would put those spaces into the
  // string. The string handed to asDocument begins and ends with a line break, has blank lines
  // between clauses, and keeps lettered items such as (a) to (g) in 2.2 on consecutive lines. A
  // backtick or a dollar sign followed by an opening brace in new wording must be escaped, or it
  // ends the literal or starts a placeholder. The introduction promises "(Important)" in certain
  // headings, which sections 5 and 8 carry, so keep the two in step.
  return asDocument(`
${APP_NAME} Software Licence and Service Agreement

Important notice

This Software Licence and Service Agreement (the "Agreement") is made between you and ${v.companyName} (together with its affiliates "we" or "us") on the use of the ${APP_NAME} application (the "Software") and of the services provided through it (the "Services").

Please read this Agreement carefully and make sure you understand it before you download, install, use or log in to the Software. Clauses that exclude or limit our liability, and clauses on applicable law and disputes, are marked "(Important)" in their headings; please read them with particular attention.

If you are under 18, please read this Agreement together with your parent or guardian, and use the Software only with their consent.

By downloading, installing, using or logging in to the Software you accept this Agreement and agree to be bound by it. If you do not agree, do not download, install, use or log in to the Software. How we process your personal information is set out in the ${APP_NAME} Privacy Policy, which forms part of this Agreement.

1. General terms

1.1 The Software is a mobile application for Android and iOS with which owners and installers of small solar plants built from microinverters, energy meters and battery storage units can register an account, monitor their plants and devices, control device settings, commission new devices over Bluetooth Low Energy, share plants with other users, read help content and send service requests.

1.2 "Services" means the functions of the Software and the server services behind them, including account management, plant monitoring, reports, alarms, weather information, firmware updates, user guides, questions and answers, contact information and service requests. Some Services are provided with the help of outside providers, such as weather, map and chat services.

1.3 This Agreement covers all versions of the Software, including updates, upgrades and new functions, unless a separate agreement applies to them. Rules for particular functions that we publish in the Software form part of this Agreement.

1.4 We may change the Services and this Agreement as set out in section 7.

2. Scope of the software licence

2.1 Subject to this Agreement, we grant you a personal, revocable, non-transferable, non-exclusive licence to install the Software on phones that you own or control and to use it for your own purposes, to monitor, control and commission the plants and devices that you are entitled to.

2.2 You may not, and may not allow others to:
(a) copy, modify, translate, adapt or create derivative works of the Software, except as the law expressly permits;
(b) decompile, disassemble or otherwise attempt to derive the source code of the Software, except as the law expressly permits;
(c) sell, rent, lend, sub-license, distribute or otherwise make the Software available to third parties;
(d) remove or alter any notice of copyright, trademark or other rights in the Software;
(e) use the Software or the Services in a way that breaks the law, this Agreement or the rights of others;
(f) access our servers by any means other than the interfaces that the Software uses, or put an unreasonable load on them;
(g) interfere with the security of the Software, the Services, our servers or the devices of other users, or try to reach data you are not entitled to.

2.3 Parts of the Software are open-source components, each under its own licence. Those licences apply to those components and prevail over this Agreement where they differ.

2.4 All rights not expressly granted to you remain with us.

3. Getting, installing and upgrading the Software

3.1 Get the Software only from us or from app stores and channels we have authorised. A Software obtained elsewhere may have been altered; we give no assurance for it and are not liable for harm it causes.

3.2 Install the Software as the installation instructions of your app store and phone say. The Software needs a phone with a supported version of Android or iOS; some functions need Bluetooth Low Energy, location services, a camera or a network connection.

3.3 To improve the Software and keep it secure, we may offer updates. Some updates may be needed to keep using the Services; older versions may then stop working. We may update resources of the Software without a new installation where your phone allows it.

3.4 Firmware updates of your devices are offered through the Software where the server allows them for a device. Follow the instructions shown, keep the device powered and connected during an update, and do not interrupt it.

3.5 The Software follows your phone's language or the language you choose in its settings, which you can change at any time. This Agreement and the Privacy Policy are available in English and Chinese.

3.6 You can uninstall the Software at any time. Uninstalling removes the data that the Software keeps on your phone; your account and the data on our servers remain until you cancel your account.

4. Rules of use

4.1 Account

4.1.1 To use most Services you need an account, which you create with your e-mail address, a password and a verification code sent to that address. Give true and complete information and keep it up to date.

4.1.2 You are responsible for keeping your password and your verification codes secret and for all actions taken with your account. Tell us at once if you suspect misuse. We will never ask you for your password or a verification code.

4.1.3 An account is for the use of the person who registered it. You may not sell, rent, lend or otherwise pass on your account. Where you want others to see or manage a plant, authorise their own accounts on that plant.

4.1.4 You can cancel your account in the Software. The consequences of cancelling are set out in the Privacy Policy.

4.2 Plants, devices and commands

4.2.1 Register only plants and devices that you own or that you are entitled to monitor or commission, for example as an installer with the owner's consent.

4.2.2 Commands you send to devices (such as power limits, battery modes, export limits, prices or firmware updates) change how the devices and your plant work. Send them only if you understand their effect and are entitled to change the device. Observe the rules of your grid operator and the law on the operation of generating plants.

4.2.3 Commissioning writes your Wi-Fi network's name and password and the server connection settings to the device. Commission only devices that you are entitled to connect, and only to networks you are entitled to use.

4.2.4 The values shown in the Software (power, energy, revenue, weather and the like) are for information. They may be delayed, incomplete or estimated and are not a basis for billing, unless we agree otherwise in writing.

4.2.5 Alarms shown in the Software help you to notice faults, but they are not a safety system. They may arrive late or not at all when a device, the network or our servers are unavailable. Do not rely on them to protect persons or property; have your plant installed, inspected and maintained by qualified persons as the device instructions and the law require.

4.2.6 When you authorise other users on a plant, they act on the plant with the rights you give them. You are responsible for choosing whom you authorise and for ending rights that are no longer needed. An installer who commissions devices for an owner should hand the plant over to the owner's account, or end the installer's own rights, when the work is done.

4.3 Rules on publishing information

4.3.1 When you use functions in which you enter or send content, such as nicknames, addresses, plant names, pictures, service requests or chat messages, you may not publish, send or store content that:
(a) opposes the basic principles of the constitution or of the applicable law;
(b) endangers national security, discloses state secrets, subverts state power or harms national unity;
(c) harms the honour or interests of the state, or incites ethnic hatred or discrimination;
(d) spreads rumours, disturbs social order or undermines social stability;
(e) spreads obscenity, pornography, gambling, violence, murder or terror, or incites crime;
(f) insults or slanders others, or infringes their lawful rights, such as their reputation, privacy, portrait or intellectual property;
(g) contains viruses, malicious code or anything that may harm the Software, our servers or the phones and devices of others;
(h) is advertising or spam that was not asked for;
(i) is otherwise forbidden by law.

4.3.2 We may remove such content, refuse to process it, limit or suspend the functions concerned or the account, and report it to the authorities as the law requires.

4.4 What you understand and accept

4.4.1 You understand that the Software and the Services depend on your phone, its operating system, your network, your devices and their connection, and on outside services that we do not control. Their faults can affect the Services.

4.4.2 You understand that the Software asks for system permissions (such as location, Bluetooth, camera, files and Wi-Fi information) only for the functions that need them, and that refusing a permission switches off those functions.

4.4.3 You accept that you bear the costs of your phone, network access and data traffic.

4.4.4 You understand that the local monitor reads values directly from a nearby device over Bluetooth without an account, and that anyone near a device can do the same where the device permits it.

4.4.5 You agree that we may send you messages about your account, your plants, the Services and changes of this Agreement by e-mail or in the Software.

4.4.6 If you break this Agreement, we may, depending on the seriousness, warn you, limit or suspend functions or your account, or end this Agreement, and you are liable for the harm you cause to us or to others.

5. Service risks and disclaimer (Important)

5.1 We provide the Software and the Services with reasonable care, but they are provided "as is" and "as available". To the extent the law permits, we give no warranty that they will be uninterrupted, timely, secure or free of errors, or that they will meet all your needs.

5.2 The Services may be interrupted or limited by maintenance, updates, faults of networks, servers or devices, attacks, acts of authorities, force majeure or faults of outside providers. We will try to announce planned maintenance in advance and to restore the Services as soon as possible. To the extent the law permits, we are not liable for losses caused by such interruptions.

5.3 Weather, map, chat and other content provided by outside services comes from their providers. We do not guarantee its accuracy or availability and are not liable for decisions you take on its basis.

5.4 Commands, settings and firmware updates sent through the Software act on real equipment. To the extent the law permits, we are not liable for losses caused by commands or settings that you or users you authorised have sent, by commissioning devices with wrong information, by interrupting a firmware update, or by installing or operating devices against their instructions.

5.5 To the extent the law permits, we are not liable for indirect, incidental, special or consequential losses, such as lost profits, lost revenue from electricity or lost data, arising from the use or the impossibility of use of the Software or the Services. Nothing in this Agreement excludes or limits liability that cannot be excluded or limited by law, such as liability for intent, gross negligence, or death or personal injury.

5.6 The local monitor shows the values that a nearby device reports over Bluetooth at the moment of reading. They are not stored and may differ from the figures on our servers, which are collected over time.

5.7 Links to websites and services of others, such as user guides hosted elsewhere or the maker of an outside service, are offered for convenience. We do not control them and are not responsible for their content or their handling of personal information.

5.8 The warranty for devices is governed by the warranty terms of the devices, not by this Agreement.

6. Intellectual property

6.1 The Software, its code, design, texts, pictures, icons and other content, the Services, and the names, marks and logos of ${v.companyName} and ${APP_NAME} belong to us or our licensors and are protected by the law on copyright, trademarks and other intellectual property.

6.2 You keep the rights to content you provide, such as pictures and texts. You grant us a non-exclusive, royalty-free licence to store, copy and process that content to the extent needed to provide the Services to you and to the users you authorise.

6.3 If you send us ideas or suggestions for the Software, we may use them without obligation to you.

6.4 You may not use the names, marks or logos of ${v.companyName} or ${APP_NAME} without our prior written consent, for example in domain names, company names, advertising or other applications.

6.5 If you believe that content in the Software infringes your rights, tell us with proof of your rights; we will handle the matter as the law requires.

7. Changes of the Agreement

7.1 We may change this Agreement when the Services, the law or our business change. We publish the changed Agreement in the Software. For changes that affect your rights substantially, we give a prominent notice before they take effect.

7.2 If you do not agree to a change, stop using the Software and the Services and, if you wish, cancel your account. If you continue to use them after the change takes effect, you accept the changed Agreement.

7.3 We may change, suspend or end Services or parts of them. Where we end a Service as a whole, we will announce it in advance in the Software.

8. Applicable law and disputes (Important)

8.1 This Agreement, its conclusion, effect, interpretation and performance, and disputes arising from it are governed by the law of the country in which ${v.companyName} has its registered office, without regard to its rules on conflicts of law. Mandatory rules for the protection of consumers of the country in which you live remain unaffected.

8.2 This Agreement is signed at the registered office of ${v.companyName}, ${v.companyAddress}. The parties will first try to resolve any dispute by friendly negotiation. If negotiation fails, either party may bring the dispute before the competent court at the place of signing, unless mandatory law gives you the right to sue at your place of residence.

9. Other terms

9.1 This Agreement, together with the Privacy Policy and the rules for particular functions published in the Software, is the whole agreement between you and us on the Software and the Services.

9.2 This Agreement takes effect on 1 September 2023. The headings of its sections are for readability only and do not affect its meaning. If a clause of this Agreement is or becomes invalid or unenforceable, in whole or in part, the other clauses remain valid and binding.

9.3 If we do not exercise or enforce a right under this Agreement, that is not a waiver of the right.

9.4 You may not assign your rights or obligations under this Agreement without our consent. We may assign this Agreement to an affiliate or to a successor of our business, and will tell you if we do.

9.5 Notices to you are given by e-mail to the address of your account or by a message in the Software; they are deemed received when sent. Notices to us are given in writing to the contact address below.

9.6 If you have questions about this Agreement, contact us at ${v.contactEmail}.
`)
}
