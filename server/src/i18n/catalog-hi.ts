import type { MessageKey } from './catalog-en.js';

// The server's Hindi texts: the same keys as the English catalog, every one of them.

export const hi: Record<MessageKey, string> = {
  'mail.code.subject': 'आपका Plaintly कोड',
  'mail.code.body':
    'नमस्ते {name},\n\nआपका Plaintly कोड है {code}\n\nअपना खाता पक्का करने के लिए इसे ऐप में लिखें। यह {minutes} मिनट तक मान्य है।\nअगर आपने यह नहीं माँगा था, तो इस संदेश को अनदेखा कर दें।\n\n{authority}',
  'mail.reset.subject': 'Plaintly का नया पासवर्ड बनाएँ',
  'mail.reset.body':
    'नमस्ते {name},\n\nअपने Plaintly खाते का नया पासवर्ड बनाने के लिए यह लिंक खोलें:\n{link}\n\nयह लिंक एक बार और {minutes} मिनट तक काम करता है। अगर आपने यह नहीं माँगा था, तो इस संदेश को अनदेखा कर दें;\nआपका पासवर्ड वही रहेगा।\n\n{authority}',
  'sms.code': 'आपका Plaintly कोड है {code}\n{minutes} मिनट तक मान्य। {authority}',
  'sms.reset': 'Plaintly का नया पासवर्ड बनाएँ (एक बार, {minutes} मिनट तक):\n{link}\n{authority}',
  'push.status': '{number}: {status}',

  'status.pending': 'लंबित',
  'status.assigned_to_support': 'सहायता को सौंपी गई',
  'status.assigned_to_csc': 'CSC को सौंपी गई',
  'status.assigned_for_action': 'कार्रवाई के लिए सौंपी गई',
  'status.underprocess_contractor_support': 'प्रक्रिया में (ठेकेदार सहायता)',
  'status.pending_approval': 'मंज़ूरी बाकी',
  'status.resolved': 'हल हो गई',
  'status.rejected': 'अस्वीकृत',
  'status.reopened': 'फिर से खोली गई',
  'status.none': 'कोई नहीं',

  'page.title.set': 'नया पासवर्ड बनाएँ',
  'page.title.expired': 'लिंक की अवधि समाप्त',
  'page.title.replaced': 'लिंक बदल गया',
  'page.title.changed': 'पासवर्ड बदल गया',
  'page.title.invalidLink': 'लिंक मान्य नहीं',
  'page.title.unsubscribed': 'ई-मेल बंद',
  'page.unsubscribe.invalid': '<p>यह ई-मेल बंद करने का लिंक मान्य नहीं है। कृपया ई-मेल में आया लिंक वैसा ही खोलें।</p>',
  'page.unsubscribe.done':
    '<p>अब आपको शिकायतों के बारे में ई-मेल नहीं मिलेंगे। आप इन्हें ऐप में प्रोफ़ाइल के अंदर फिर से चालू कर सकते हैं।</p>',
  'page.field.password': 'नया पासवर्ड',
  'page.field.confirm': 'नया पासवर्ड दोबारा',
  'page.button.set': 'नया पासवर्ड सहेजें',
  'page.error.length': 'कृपया {min} से 200 अक्षरों का पासवर्ड चुनें।',
  'page.error.differ': 'दोनों पासवर्ड अलग हैं। कृपया उन्हें फिर से लिखें।',
  'page.reset.expired':
    '<p>यह लिंक अब मान्य नहीं है: इसका उपयोग हो चुका है या यह एक घंटे से पुराना है। ऐप में "पासवर्ड भूल गए" से नया लिंक माँगें।</p>',
  'page.reset.replaced': '<p>एक नया लिंक भेजा गया है: कृपया सबसे नया ई-मेल देखें।</p>',
  'page.reset.done':
    '<p>आपका नया पासवर्ड बन गया है। Plaintly ऐप में इससे साइन इन करें; जिन डिवाइसों पर आप साइन इन थे, वहाँ से साइन आउट कर दिया गया है।</p>\n<p><a href="{base}/">Plaintly खोलें</a></p>',

  'reply.badCredentials': 'मोबाइल नंबर, ई-मेल पता या पासवर्ड सही नहीं है।',
  'reply.throttled': 'साइन इन की बहुत अधिक कोशिशें। कृपया 15 मिनट रुकें, या अपना पासवर्ड फिर से बनाएँ।',
  'reply.codeRefused': 'यह कोड सही नहीं है या अब मान्य नहीं है। कृपया कोड वाला संदेश देखें, या नया कोड माँगें।',
  'reply.codeOnItsWay':
    'अगर यह खाता पुष्टि की प्रतीक्षा में है, तो इसे एक नया कोड भेजा जा रहा है (ई-मेल से, या ई-मेल न हो तो SMS से)।',
  'reply.resetLink':
    'अगर कोई खाता मिलता है, तो उसे नया पासवर्ड बनाने का लिंक भेज दिया गया है (ई-मेल से, या ई-मेल न हो तो SMS से)।',
  'reply.invalidEmail': 'कृपया सही ई-मेल पता लिखें।',
  'reply.emailOrNone': 'कृपया सही ई-मेल पता लिखें, या इसे खाली छोड़ दें।',
  'reply.emailNeeded': 'कृपया अपना ई-मेल पता लिखें: पुष्टि का कोड वहीं भेजा जाता है।',
  'reply.unverified': 'OTP की पुष्टि अभी नहीं हुई है, साइन इन के लिए कृपया OTP की पुष्टि करें।',
  'reply.searchUnavailable': 'खोज अभी उपलब्ध नहीं है। कृपया थोड़ी देर में फिर कोशिश करें।',
  'reply.photoType': 'फ़ोटो JPEG या PNG होनी चाहिए।',
  'reply.loginNeeded': 'कृपया अपना मोबाइल नंबर या ई-मेल पता लिखें।',
  'reply.mobileDigits': 'कृपया अपना मोबाइल नंबर अंकों में लिखें, जैसे 9876543210।',
  'reply.chooseTown': 'कृपया सूची से अपना शहर चुनें।',
  'reply.accountExists': 'इस मोबाइल नंबर या ई-मेल पते से खाता पहले से है। कृपया साइन इन करें।',
  'reply.ownProfile': 'आप केवल अपनी प्रोफ़ाइल बदल सकते हैं।',
  'reply.ownFeedback': 'आप केवल अपनी शिकायतों पर प्रतिक्रिया दे सकते हैं।',
  'reply.notFound': 'यह शिकायत आपकी शिकायतों में नहीं मिली।',
  'reply.feedbackOpen': 'शिकायत हल या अस्वीकृत होने के बाद ही प्रतिक्रिया दी जा सकती है।',
  'reply.otherAccountList': 'ये शिकायतें किसी दूसरे खाते की हैं।',
  'reply.otherAccount': 'यह शिकायत किसी दूसरे खाते की है।',
  'reply.codeSent.email': 'हमने आपके ई-मेल पते पर चार अंकों का कोड भेजा है।',
  'reply.codeSent.sms': 'हमने आपके मोबाइल नंबर पर चार अंकों का कोड भेजा है।',
  'reply.codeUnsent.email': 'हम अभी ई-मेल नहीं भेज सके। कृपया कुछ मिनट में नया कोड माँगें।',
  'reply.codeUnsent.sms': 'हम अभी SMS नहीं भेज सके। कृपया कुछ मिनट में नया कोड माँगें।',
};
