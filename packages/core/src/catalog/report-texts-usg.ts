/*
 * Prepares a read-only list of ultrasound report texts while the module loads. Sections pass
 * through paragraphs, which joins them with blank lines, and the builder then adds the key,
 * category and names to the result. The obstetric entries also draw on one shared declaration,
 * passed in as a paragraph of its own just before the impression, so its wording is changed in a
 * single place. Both that constant and paragraphs must be defined above the array, because they
 * are read as soon as it is evaluated. Measurement lists use single line breaks inside a section,
 * which keeps them together as one paragraph.
 */
import type { BuiltInStudyTemplateData } from './built-in-study-template';

// Built-in ultrasound templates that start a report with a complete study: normal findings
// with the usual measurements, the standard fields and declaration of pregnancy scans, and
// procedure notes for the guided taps. Paragraphs are separated by blank lines and the text
// closes with a one-line impression.

const paragraphs = (...parts: readonly string[]): string => parts.join('\n\n');

/**
 * Copies its arguments without checking them, so the caller is responsible for their order and
 * agreement. The key's words must be the title in small letters with each run of punctuation or
 * spaces as one underscore and none at the end: 'USG WHOLE ABDOMEN (CLD)' goes with
 * usg_whole_abdomen_cld. The category does not follow from the title and has to be chosen: the
 * scrotum scan is under 'Small Parts' and 'EARLY ANOMALY SCAN' under 'Obstetric'. Choosing
 * 'Obstetric' brings a duty with it, since the tests then look for the foetal sex declaration, and
 * this function does not add it; the caller must include it in the text.
 */
function usg(key: string, category: string, title: string, reportText: string): BuiltInStudyTemplateData {
  // keyword1 keeps the punctuation that the key drops: 'USG OF LOWER ABDOMEN (TAS/TVS)' becomes
  // 'usg of lower abdomen (tas/tvs)', while its key ends in tas_tvs. Only letter case and runs of
  // whitespace are changed. The fixed keyword2 matters for titles without the modality in them,
  // such as 'CAROTID DOPPLER STUDY' or 'EARLY ANOMALY SCAN', which would otherwise have no keyword
  // in common with the rest of the list. modality and keyword2 differ in case, and the tests
  // expect exactly 'USG' and 'usg'.
  return {
    key,
    modality: 'USG',
    category,
    templateName: title,
    studyName: title,
    keyword1: title.toLowerCase().replace(/\s+/g, ' '),
    keyword2: 'usg',
    reportText,
  };
}

/** The declaration every pregnancy scan report carries. */
const FOETAL_SEX_DECLARATION =
  'DECLARATION: The sex of the foetus has neither been detected nor disclosed to anybody in any manner during this examination.';

/**
 * Figures recur within an entry, so change them together. In the first pregnancy entry, 8 weeks 3
 * days appears beside the crown-rump length, as the gestational age and in the impression. Derived
 * values follow from their neighbours: right ICA 72 over CCA 82 cm/s gives the ratio 0.9, and 28
 * weeks plus 4, 2, 0 and 1 days averages 28 weeks 2 days after rounding. The '___' after EDD is a
 * blank, because that date depends on the day of the scan. Sided keys bind the text: the right
 * upper limb entry must not contain 'left', whereas the entries for both limbs must name both
 * sides.
 */
export const USG_REPORT_TEXTS: readonly BuiltInStudyTemplateData[] = [
  usg(
    'owner_usg_001_usg_whole_abdomen',
    'Abdomen',
    'USG WHOLE ABDOMEN',
    paragraphs(
      'Liver: Normal in size (13.5 cm in the midclavicular line) with normal homogeneous echotexture and smooth outline. No focal lesion. The intrahepatic biliary radicles are not dilated. The portal vein is of normal calibre (10 mm) and the hepatic veins are normal.',
      'Gallbladder: Well distended, with a normal wall thickness (2 mm). No calculus, sludge or pericholecystic fluid.',
      'Common bile duct: Normal in calibre (4 mm), with no intraluminal calculus in the visualised portion.',
      'Pancreas: The head, body and tail are normal in size and echotexture. The main pancreatic duct is not dilated. No peripancreatic collection.',
      'Spleen: Normal in size (9.8 cm) and echotexture. No focal lesion.',
      'Kidneys:\nRight kidney: 10.2 x 4.6 cm, parenchymal thickness 1.5 cm (cortical thickness 8 mm).\nLeft kidney: 10.5 x 4.8 cm, parenchymal thickness 1.6 cm (cortical thickness 8 mm).\nBoth kidneys are normal in position, size and echotexture, with maintained corticomedullary differentiation. No calculus, hydronephrosis or focal lesion.',
      'Urinary bladder: Well distended, with a normal wall thickness. No calculus or intraluminal mass.',
      'Prostate: Normal in size (3.5 x 3.0 x 2.8 cm; volume about 15 cc) with homogeneous echotexture.',
      'Others: The aorta and IVC are normal. No para-aortic lymphadenopathy. The visualised bowel loops are normal, with no mass in either iliac fossa. No ascites or pleural effusion.',
      'IMPRESSION: No significant abnormality detected on ultrasound of the whole abdomen.',
    ),
  ),
  usg(
    'owner_usg_002_usg_of_scrotum',
    'Small Parts',
    'USG OF SCROTUM',
    paragraphs(
      'Right testis: Normal in size (4.2 x 2.5 x 2.2 cm; volume about 12 ml), position and homogeneous echotexture. No focal lesion. Normal vascularity on colour Doppler.',
      'Left testis: Normal in size (4.1 x 2.4 x 2.1 cm; volume about 11 ml), position and homogeneous echotexture. No focal lesion. Normal vascularity on colour Doppler.',
      'Epididymides: The heads, bodies and tails of both epididymides are normal in size and echotexture (right head 8 mm, left head 7 mm), with no cyst or increased vascularity.',
      'Tunica and scrotal sacs: No hydrocele. The tunica albuginea is intact. The scrotal wall is of normal thickness.',
      'Spermatic cords: The pampiniform plexus veins are of normal calibre (less than 2 mm) on both sides, with no reflux on the Valsalva manoeuvre. No inguinal hernia on either side.',
      'IMPRESSION: Normal ultrasound of the scrotum. No varicocele or hydrocele.',
    ),
  ),
  usg(
    'owner_usg_003_doppler_study_of_right_upper_limb',
    'Doppler',
    'DOPPLER STUDY OF RIGHT UPPER LIMB',
    paragraphs(
      'TECHNIQUE: Grey-scale, colour and spectral Doppler examination of the arteries and veins of the right upper limb with a high-frequency linear transducer.',
      'Arterial system: The right subclavian, axillary, brachial, radial and ulnar arteries are normal in calibre, with smooth walls and no plaque, stenosis, thrombus or aneurysm. Normal colour filling throughout, with triphasic spectral waveforms.\nPeak systolic velocities: subclavian 102 cm/s, axillary 90 cm/s, brachial 72 cm/s, radial 56 cm/s, ulnar 52 cm/s.',
      'Deep veins: The right subclavian, axillary and paired brachial veins are normal in calibre, fully compressible where accessible, and show spontaneous phasic flow with respiratory variation. No intraluminal thrombus.',
      'Superficial veins: The right cephalic and basilic veins are normal in calibre, compressible and free of thrombus.',
      'Soft tissues: No haematoma, collection or arteriovenous fistula. The axillary lymph nodes are not enlarged.',
      'IMPRESSION: Normal arterial and venous Doppler study of the right upper limb. No arterial stenosis or venous thrombosis.',
    ),
  ),
  usg(
    'owner_usg_004_usg_whole_abdomen_cld',
    'Abdomen',
    'USG WHOLE ABDOMEN (CLD)',
    paragraphs(
      'Liver: Reduced in size (span 11.5 cm), with a coarse, heterogeneous echotexture and an irregular nodular surface. The caudate lobe is relatively enlarged. No focal lesion is seen. The intrahepatic biliary radicles are not dilated. The hepatic veins are attenuated but patent.',
      'Portal system: The portal vein is dilated (14 mm), with hepatopetal flow at a reduced velocity (14 cm/s) on Doppler and no thrombus. Splenorenal and peri-gastric collaterals are seen. A recanalised paraumbilical vein is noted.',
      'Gallbladder: Partially distended, with a diffusely oedematous wall (5 mm). No calculus.',
      'Common bile duct: Normal in calibre (4 mm).',
      'Pancreas: Normal in size and echotexture, as visualised.',
      'Spleen: Enlarged (14.5 cm) with normal echotexture and no focal lesion. The splenic vein is dilated (11 mm) at the hilum.',
      'Kidneys:\nRight kidney: 10.0 x 4.5 cm, parenchymal thickness 1.5 cm.\nLeft kidney: 10.3 x 4.7 cm, parenchymal thickness 1.5 cm.\nBoth kidneys are normal in echotexture with maintained corticomedullary differentiation. No calculus or hydronephrosis.',
      'Peritoneum: Moderate free fluid (ascites) in the peritoneal cavity, in the perihepatic and perisplenic spaces, the flanks and the pelvis. No internal echoes or septations.',
      'Urinary bladder: Normal. The visualised bowel loops are unremarkable. No pleural effusion.',
      'IMPRESSION: Chronic liver disease with features of portal hypertension: coarse nodular shrunken liver, dilated portal vein, splenomegaly, portosystemic collaterals and moderate ascites. No focal hepatic lesion.',
    ),
  ),
  usg(
    'owner_usg_005_usg_pregnancy',
    'Obstetric',
    'USG PREGNANCY',
    paragraphs(
      'TECHNIQUE: Transabdominal ultrasound, supplemented by a transvaginal scan for better resolution.',
      'Gestation: A single intrauterine gestational sac is seen in the fundal region, with a regular outline and a normal choriodecidual reaction. The mean sac diameter is 29 mm. The yolk sac is normal (4 mm).',
      'Embryo: A single live embryo is seen.\nCrown-rump length: 17 mm, corresponding to 8 weeks 3 days.\nCardiac activity: present and regular; foetal heart rate 162 beats per minute.\nGestational age by CRL: 8 weeks 3 days. EDD by present scan: ___.',
      'No subchorionic haemorrhage or retrochorionic collection.',
      'Cervix: Closed internal os. Cervical length 3.5 cm.',
      'Adnexa: Both ovaries are normal; a corpus luteum is seen in one ovary. No adnexal mass. No free fluid in the pouch of Douglas.',
      FOETAL_SEX_DECLARATION,
      'IMPRESSION: Single live intrauterine gestation of 8 weeks 3 days by CRL, with regular cardiac activity.',
    ),
  ),
  usg(
    'owner_usg_006_usg_guided_ascitic_tapping_therapeutic',
    'Abdomen',
    'USG GUIDED ASCITIC TAPPING (THERAPEUTIC)',
    paragraphs(
      'PROCEDURE: Ultrasound-guided therapeutic ascitic tapping (paracentesis).',
      'INDICATION: Gross ascites with abdominal distension and discomfort.',
      'PRE-PROCEDURE SCAN: Gross free fluid in the peritoneal cavity, with the largest pocket in the left iliac fossa. The site was marked lateral to the rectus sheath, away from the inferior epigastric vessels and bowel loops, with colour Doppler check of the entry path.',
      'PROCEDURE DETAILS: The procedure, its benefits and risks were explained and written informed consent was obtained. With the patient supine and under strict aseptic precautions, the site was cleaned and draped and local anaesthesia was given with 2% lignocaine. An 18G cannula was introduced under real-time ultrasound guidance into the peritoneal cavity and connected to a closed drainage set. About 3000 ml of clear straw-coloured fluid was drained slowly. Samples were sent for biochemical, cytological and microbiological analysis as advised.',
      'POST-PROCEDURE: The cannula was removed and a sterile dressing applied. The post-procedure scan shows mild residual free fluid, with no haematoma at the puncture site. The patient tolerated the procedure well and was haemodynamically stable throughout. No immediate complication.',
      'IMPRESSION: Uneventful ultrasound-guided therapeutic ascitic tapping, with about 3000 ml of straw-coloured ascitic fluid drained.',
    ),
  ),
  usg(
    'owner_usg_007_doppler_study_of_both_lower_limbs',
    'Doppler',
    'DOPPLER STUDY OF BOTH LOWER LIMBS',
    paragraphs(
      'TECHNIQUE: Grey-scale, colour and spectral Doppler study of the arterial and venous systems of both lower limbs with a high-frequency linear transducer, including compression and Valsalva and augmentation manoeuvres.',
      'Arterial system, right lower limb: The common femoral, superficial femoral, popliteal, anterior tibial, posterior tibial and dorsalis pedis arteries are normal in calibre, with no plaque, stenosis or occlusion, and show triphasic waveforms.\nPeak systolic velocities: CFA 110 cm/s, SFA 92 cm/s, popliteal 70 cm/s, ATA 52 cm/s, PTA 55 cm/s, DPA 45 cm/s.',
      'Arterial system, left lower limb: The common femoral, superficial femoral, popliteal, anterior tibial, posterior tibial and dorsalis pedis arteries are normal in calibre, with no plaque, stenosis or occlusion, and show triphasic waveforms.\nPeak systolic velocities: CFA 108 cm/s, SFA 90 cm/s, popliteal 68 cm/s, ATA 50 cm/s, PTA 54 cm/s, DPA 44 cm/s.',
      'Deep veins: The common femoral, femoral, popliteal, posterior tibial and peroneal veins of the right and left lower limbs are normal in calibre, fully compressible and show spontaneous phasic flow with normal augmentation. No deep vein thrombosis.',
      'Superficial veins: The great and small saphenous veins are normal in calibre and free of thrombus on both sides. The saphenofemoral and saphenopopliteal junctions are competent, with no reflux on Valsalva or distal compression. No incompetent perforators.',
      'IMPRESSION: Normal arterial and venous Doppler study of both lower limbs. No peripheral arterial disease, deep vein thrombosis or venous insufficiency.',
    ),
  ),
  usg(
    'owner_usg_008_doppler_study_of_both_upper_limbs',
    'Doppler',
    'DOPPLER STUDY OF BOTH UPPER LIMBS',
    paragraphs(
      'TECHNIQUE: Grey-scale, colour and spectral Doppler study of the arteries and veins of both upper limbs with a high-frequency linear transducer.',
      'Arterial system, right upper limb: The subclavian, axillary, brachial, radial and ulnar arteries are normal in calibre, with smooth walls, no plaque or stenosis, and triphasic waveforms.\nPeak systolic velocities: subclavian 100 cm/s, axillary 88 cm/s, brachial 70 cm/s, radial 55 cm/s, ulnar 50 cm/s.',
      'Arterial system, left upper limb: The subclavian, axillary, brachial, radial and ulnar arteries are normal in calibre, with smooth walls, no plaque or stenosis, and triphasic waveforms.\nPeak systolic velocities: subclavian 98 cm/s, axillary 86 cm/s, brachial 68 cm/s, radial 54 cm/s, ulnar 50 cm/s.',
      'Venous system: The subclavian, axillary, brachial, cephalic and basilic veins of the right and left upper limbs are normal in calibre, compressible where accessible and show phasic flow with respiratory variation. No venous thrombosis.',
      'The palmar arches are patent on both sides. No arteriovenous fistula, aneurysm or perivascular collection.',
      'IMPRESSION: Normal arterial and venous Doppler study of both upper limbs.',
    ),
  ),
  usg(
    'owner_usg_009_carotid_doppler_study',
    'Doppler',
    'CAROTID DOPPLER STUDY',
    paragraphs(
      'TECHNIQUE: Grey-scale, colour and spectral Doppler examination of the extracranial carotid and vertebral arteries on both sides.',
      'Right side: The common, internal and external carotid arteries are normal in course and calibre, with smooth intima and no plaque.\nCCA intima-media thickness: 0.6 mm.\nPSV / EDV: CCA 82 / 20 cm/s, ICA 72 / 24 cm/s, ECA 78 / 12 cm/s. ICA/CCA PSV ratio 0.9.\nThe vertebral artery shows antegrade flow (PSV 45 cm/s).',
      'Left side: The common, internal and external carotid arteries are normal in course and calibre, with smooth intima and no plaque.\nCCA intima-media thickness: 0.6 mm.\nPSV / EDV: CCA 80 / 19 cm/s, ICA 70 / 23 cm/s, ECA 76 / 11 cm/s. ICA/CCA PSV ratio 0.9.\nThe vertebral artery shows antegrade flow (PSV 42 cm/s).',
      'Waveforms: Low-resistance flow in both internal carotid arteries and high-resistance flow in both external carotid arteries, with normal spectral windows. The carotid bulbs are normal.',
      'IMPRESSION: Normal carotid and vertebral Doppler study. No plaque or haemodynamically significant stenosis; normal intima-media thickness on both sides.',
    ),
  ),
  usg(
    'owner_usg_010_early_anomaly_scan',
    'Obstetric',
    'EARLY ANOMALY SCAN',
    paragraphs(
      'TECHNIQUE: Transabdominal ultrasound at 11 to 14 weeks, with transvaginal scan where needed.',
      'Gestation: Single live intrauterine foetus. Foetal heart rate 156 beats per minute, regular. Foetal movements are seen.',
      'Biometry:\nCRL: 68 mm, corresponding to 13 weeks 0 days.\nBPD: 2.3 cm. HC: 8.4 cm. AC: 7.0 cm. FL: 1.1 cm.\nGestational age by CRL: 13 weeks 0 days. EDD by present scan: ___.',
      'Markers of aneuploidy:\nNuchal translucency: 1.6 mm (normal for the CRL).\nNasal bone: present.\nDuctus venosus: normal flow with a positive a-wave.\nTricuspid flow: no regurgitation.',
      'Foetal anatomy: The skull is ossified, with a normal midline and choroid plexuses. The orbits and facial profile are normal. The spine appears normal. The heart is in normal position with a normal four-chamber appearance. The stomach and urinary bladder are seen. The anterior abdominal wall is intact at the cord insertion. All four limbs are seen with normal long bones and movements. Three-vessel umbilical cord.',
      'Placenta and liquor: The placenta is anterior and clear of the internal os. Liquor is adequate.',
      'Maternal: The cervix is closed (length 3.8 cm). Mean uterine artery pulsatility index 1.4. No adnexal mass.',
      'No obvious structural anomaly is seen at this gestation; some anomalies become apparent only later in pregnancy, and a detailed anomaly scan is advised at 18 to 20 weeks.',
      FOETAL_SEX_DECLARATION,
      'IMPRESSION: Single live intrauterine foetus of 13 weeks 0 days by CRL. Normal nuchal translucency with present nasal bone; no obvious anomaly at this gestation.',
    ),
  ),
  usg(
    'owner_usg_011_usg_of_pregnancy',
    'Obstetric',
    'USG OF PREGNANCY',
    paragraphs(
      'Gestation: Single live intrauterine foetus in cephalic presentation. Foetal heart rate 144 beats per minute, regular. Foetal movements are normal.',
      'Biometry:\nBPD: 7.1 cm (28 weeks 4 days)\nHC: 26.0 cm (28 weeks 2 days)\nAC: 23.6 cm (28 weeks 0 days)\nFL: 5.3 cm (28 weeks 1 day)\nMean gestational age by biometry: 28 weeks 2 days. EDD by present scan: ___.\nEstimated foetal weight: 1190 g (plus or minus 15%).',
      'Foetal anatomy: The visualised intracranial structures, face, spine, four-chamber heart, stomach, kidneys, urinary bladder, abdominal wall and limbs appear normal for this gestation. The umbilical cord has three vessels.',
      'Placenta: Posterior, upper segment, grade II maturity, clear of the internal os. No retroplacental collection.',
      'Liquor: Adequate. Amniotic fluid index 14 cm.',
      'Cervix: Closed internal os; cervical length 3.6 cm.',
      FOETAL_SEX_DECLARATION,
      'IMPRESSION: Single live intrauterine foetus of 28 weeks 2 days by biometry in cephalic presentation, with growth appropriate for gestation, adequate liquor and a posterior upper segment placenta.',
    ),
  ),
  usg(
    'owner_usg_012_usg_of_pregnancy_early_anomaly_scan',
    'Obstetric',
    'USG OF PREGNANCY (EARLY ANOMALY SCAN)',
    paragraphs(
      'Gestation: Single intrauterine gestation with a live foetus. Foetal heart rate 158 beats per minute, regular. Foetal movements present.',
      'Biometry:\nCRL: 62 mm (12 weeks 4 days)\nBPD: 2.1 cm\nHC: 7.6 cm\nAC: 6.2 cm\nFL: 0.9 cm\nGestational age by CRL: 12 weeks 4 days. EDD by present scan: ___.',
      'Nuchal translucency and markers: NT 1.4 mm, within normal limits for the CRL. The nasal bone is present and ossified. Ductus venosus flow is normal, with a positive a-wave. No tricuspid regurgitation.',
      'Foetal anatomy: Normal ossification of the calvarium, midline falx and butterfly appearance of the choroid plexuses. The intracranial translucency is seen. The facial profile is normal. The spine is intact in the views obtained. The heart shows a normal axis and four-chamber view. The stomach bubble lies on the left side. The urinary bladder is seen and not enlarged. The abdominal wall is intact, with a normal cord insertion. All limb segments with hands and feet are seen. The umbilical cord has three vessels.',
      'Placenta: Posterior, not low-lying. Liquor: adequate.',
      'Maternal structures: The cervix is long and closed (3.7 cm). Mean uterine artery PI 1.3. Both ovaries are normal.',
      'Limitation: A normal early anomaly scan does not exclude all structural or chromosomal abnormalities; a second-trimester anomaly scan is advised.',
      FOETAL_SEX_DECLARATION,
      'IMPRESSION: Single live intrauterine foetus of 12 weeks 4 days by CRL, with normal NT (1.4 mm) and present nasal bone; no obvious structural anomaly at this gestation.',
    ),
  ),
  usg(
    'owner_usg_013_usg_of_lower_abdomen_tas_tvs',
    'Pelvis',
    'USG OF LOWER ABDOMEN (TAS/TVS)',
    paragraphs(
      'TECHNIQUE: Transabdominal scan with a full bladder, followed by transvaginal scan after voiding.',
      'Urinary bladder: Well distended, with a normal wall thickness and no calculus or mass. Both vesicoureteric junctions are normal.',
      'Uterus: Anteverted, normal in size (7.6 x 4.2 x 3.8 cm; volume about 63 cc) with homogeneous myometrial echotexture. No fibroid or adenomyosis. The endometrium is 8 mm thick, trilaminar and regular, with no collection or polyp. The cervix is normal.',
      'Ovaries:\nRight ovary: 3.0 x 2.0 x 1.8 cm (volume about 5.7 cc) with a few follicles.\nLeft ovary: 2.9 x 1.9 x 1.7 cm (volume about 4.9 cc) with a few follicles.\nBoth ovaries are normal in echotexture, with no cyst or mass.',
      'Adnexa and pouch of Douglas: No adnexal mass or tubal dilatation. No free fluid in the pouch of Douglas.',
      'Bowel and iliac fossae: The visualised bowel loops are normal, with normal peristalsis. No mass, collection or probe tenderness in either iliac fossa. The appendix is not visualised, with no secondary signs of appendicitis.',
      'IMPRESSION: Normal transabdominal and transvaginal ultrasound of the lower abdomen and pelvis.',
    ),
  ),
];
