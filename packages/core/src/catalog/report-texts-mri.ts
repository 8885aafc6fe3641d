/*
 * Builds a read-only list of ready-worded MRI reports once, while the module loads. An element is
 * made in two steps: paragraphs joins the sections into one string, and the builder wraps that
 * string in a record with its key, category and names. No state is kept between entries, so a
 * change of wording touches one entry, while a change to the shape of the records belongs in the
 * builder. The paragraphs constant must stay above the array, because the array calls it during
 * loading and would otherwise fail with a ReferenceError; the builder is a function declaration
 * and is hoisted.
 */
import type { BuiltInStudyTemplateData } from './built-in-study-template';

// Built-in MRI templates that start a report with a complete normal study. Each text is
// a run of paragraphs separated by blank lines, closing with a one-line impression.

const paragraphs = (...parts: readonly string[]): string => parts.join('\n\n');

/**
 * Stores its arguments as given and checks nothing. The four parameters are all strings, so
 * swapping two of them still compiles; keep the order key, category, title, text. The key is
 * written by hand but must agree with the title: lower-case it and turn each run of other
 * characters into an underscore, so 'MRI OF LUMBOSACRAL SPINE' gives mri_of_lumbosacral_spine
 * after owner_mri_001_. The number cannot be left out, because titles repeat: 'MRI OF BRAIN'
 * stands under 004 and 007, and 'CEMRI OF PELVIS' under 009 and 010. Write titles in capitals,
 * since the tests compare them with their upper-case form.
 */
function mri(key: string, category: string, title: string, reportText: string): BuiltInStudyTemplateData {
  // One title fills three fields, so templateName and studyName are identical and keyword1 is the
  // same words in small letters: 'MRI BRAIN WITH TOF ANGIOGRAPHY' becomes 'mri brain with tof
  // angiography'. The replace reduces any run of whitespace to one space; it does not trim, so a
  // space at either end of a title would remain in the keyword. keyword2 is fixed, which gives
  // entries whose title lacks the letters a common term: 'MRCP' yields 'mrcp' and 'mri'. The
  // report text is passed through unchanged, line breaks included.
  return {
    key,
    modality: 'MRI',
    category,
    templateName: title,
    studyName: title,
    keyword1: title.toLowerCase().replace(/\s+/g, ' '),
    keyword2: 'mri',
    reportText,
  };
}

/**
 * Order is part of the contract: numbers must rise and the sequence must match the key list in the
 * tests. The last argument of paragraphs has to be the impression, on one line and ending in a
 * full stop. An entry with a side in its key must not name the other side, so the right ankle text
 * avoids the word 'left' altogether. Keep figures within an entry consistent: the male pelvis
 * gives a prostate of 4.0 x 3.1 x 3.3 cm, a product of 40.9, and times 0.52 that is the stated 21
 * ml. The same title can cover different content, as the female and male pelvis entries show.
 */
export const MRI_REPORT_TEXTS: readonly BuiltInStudyTemplateData[] = [
  mri(
    'owner_mri_001_mri_of_lumbosacral_spine',
    'Lumbar Spine',
    'MRI OF LUMBOSACRAL SPINE',
    paragraphs(
      'TECHNIQUE: Multiplanar multisequence MRI of the lumbosacral spine was performed. Sequences: sagittal T1W, T2W and STIR; axial T2W through the L1-L2 to L5-S1 discs; coronal T2W.',
      'Alignment: The lumbar lordosis is maintained. There is no spondylolisthesis or scoliosis.',
      'Vertebrae: The lumbar and sacral vertebral bodies are of normal height with normal marrow signal on all sequences. No fracture, marrow oedema or focal marrow lesion is seen. The pars interarticularis is intact at all levels.',
      'Intervertebral discs: All lumbar discs are of normal height and show normal T2 hydration signal. No disc bulge, protrusion, extrusion or annular fissure is seen from L1-L2 to L5-S1.',
      'Spinal canal and foramina: The spinal canal is of normal dimensions at all levels. The lateral recesses and neural foramina are patent, and the exiting and traversing nerve roots are free. The facet joints and ligamenta flava are normal.',
      'Conus and cauda equina: The conus medullaris ends at the L1 vertebral level and shows normal signal. The cauda equina nerve roots lie normally within the thecal sac, with no clumping or thickening.',
      'Paravertebral soft tissues: Normal. The psoas and paraspinal muscles show normal bulk and signal. The visualised sacroiliac joints are normal.',
      'IMPRESSION: Normal MRI study of the lumbosacral spine. No disc herniation, canal stenosis or neural compression.',
    ),
  ),
  mri(
    'owner_mri_002_mrcp',
    'Abdomen',
    'MRCP',
    paragraphs(
      'TECHNIQUE: MR cholangiopancreatography was performed with heavily T2-weighted respiratory-triggered 3D and breath-hold thick-slab 2D sequences, with axial and coronal single-shot T2W, axial T1W in- and opposed-phase and diffusion-weighted images of the upper abdomen. Maximum intensity projection reconstructions were reviewed.',
      'Liver: Normal in size (span 13.5 cm) and signal intensity. No focal lesion is seen. The intrahepatic biliary radicles are not dilated.',
      'Biliary tree: The right and left hepatic ducts and the common hepatic duct are of normal calibre. The common bile duct measures 5 mm, has a normal course and tapers smoothly to the ampulla. No filling defect, calculus, stricture or abrupt cut-off is seen. The cystic duct joins the common hepatic duct in the usual position.',
      'Gallbladder: Well distended, with a normal wall thickness. No calculus, sludge or pericholecystic fluid.',
      'Pancreas: Normal in size, outline and signal. The main pancreatic duct measures 2 mm, is smooth, and drains normally through the major papilla. No ductal dilatation, side-branch ectasia, cystic lesion or peripancreatic collection.',
      'Other organs: The spleen, both kidneys and both adrenal glands are normal. The visualised stomach and duodenum are unremarkable. No ascites or upper abdominal lymphadenopathy.',
      'IMPRESSION: Normal MRCP study. No choledocholithiasis, biliary dilatation or stricture; normal pancreatic duct.',
    ),
  ),
  mri(
    'owner_mri_003_mri_of_right_ankle',
    'Ankle',
    'MRI OF RIGHT ANKLE',
    paragraphs(
      'TECHNIQUE: MRI of the right ankle was performed with sagittal T1W and PD fat-saturated, coronal T1W and PD fat-saturated, and axial PD fat-saturated and T2W sequences.',
      'Bones: The distal tibia, distal fibula, talus, calcaneus and the visualised midfoot bones show normal marrow signal. No fracture, bone bruise or osteochondral lesion of the talar dome is seen.',
      'Joints: The tibiotalar, subtalar, talonavicular and calcaneocuboid joints are congruent, with preserved articular cartilage. There is no joint effusion beyond a physiological amount of fluid. The sinus tarsi fat is preserved.',
      'Ligaments: The anterior talofibular, calcaneofibular and posterior talofibular ligaments are intact. The anterior and posterior inferior tibiofibular ligaments of the syndesmosis are intact. The superficial and deep components of the deltoid ligament and the spring ligament are normal.',
      'Tendons: The Achilles tendon is of normal thickness (5 mm AP) and signal, with no paratenon oedema or retrocalcaneal bursal fluid. The tibialis posterior, flexor digitorum longus and flexor hallucis longus tendons are normal. The peroneus longus and brevis tendons lie normally in the retromalleolar groove, with an intact superior peroneal retinaculum. The tibialis anterior, extensor hallucis longus and extensor digitorum longus tendons are normal.',
      "Plantar fascia and soft tissues: The plantar fascia is of normal thickness (3 mm) at its calcaneal origin. The tarsal tunnel is unremarkable. Kager's fat pad and the subcutaneous tissues are normal, with no collection or mass.",
      'IMPRESSION: Normal MRI of the right ankle.',
    ),
  ),
  mri(
    'owner_mri_004_mri_of_brain',
    'Brain',
    'MRI OF BRAIN',
    paragraphs(
      'TECHNIQUE: Multiplanar multisequence MRI of the brain was performed. Sequences: axial T1W, T2W, FLAIR, diffusion-weighted imaging with ADC map and susceptibility-weighted imaging; sagittal T1W; coronal T2W FLAIR.',
      'Cerebral hemispheres: Normal grey-white matter differentiation. No focal signal abnormality is seen in the cerebral cortex or white matter. No restricted diffusion. No blooming on susceptibility-weighted images to suggest haemorrhage or calcification.',
      'Deep grey matter: The basal ganglia, thalami and internal capsules are normal. The corpus callosum is normal in thickness and signal.',
      'Ventricles and CSF spaces: The ventricular system is normal in size and configuration. The cortical sulci and basal cisterns are normal for age. No midline shift.',
      'Posterior fossa: The midbrain, pons, medulla and both cerebellar hemispheres are normal. The fourth ventricle is midline. The cerebellopontine angle cisterns are clear. The cerebellar tonsils lie at the level of the foramen magnum.',
      'Sella and extra-axial spaces: The pituitary gland, infundibulum and suprasellar cistern are normal. No extra-axial collection. The normal flow voids of the major intracranial arteries and dural venous sinuses are preserved.',
      'Others: The visualised orbits are normal. The paranasal sinuses and mastoid air cells are clear. The calvarium and skull base show normal marrow signal.',
      'IMPRESSION: Normal MRI study of the brain.',
    ),
  ),
  mri(
    'owner_mri_005_cemri_of_brain',
    'Brain',
    'CEMRI OF BRAIN',
    paragraphs(
      'TECHNIQUE: MRI of the brain was performed with axial T1W, T2W, FLAIR, diffusion-weighted imaging with ADC map and SWI, sagittal T1W and coronal FLAIR sequences. Post-contrast T1W images were obtained in the axial, coronal and sagittal planes after intravenous injection of a gadolinium-based contrast agent (0.1 mmol/kg).',
      'Brain parenchyma: Normal grey-white matter differentiation in both cerebral hemispheres. No focal parenchymal signal abnormality, mass lesion or oedema. No restricted diffusion. No blooming on SWI.',
      'Enhancement: No abnormal parenchymal enhancement. No leptomeningeal or pachymeningeal enhancement. The choroid plexuses, pituitary gland and dural venous sinuses enhance normally.',
      'Ventricles and cisterns: The ventricles, sulci and basal cisterns are normal in size for age. The midline structures are central.',
      'Posterior fossa: The brainstem and cerebellum are normal in signal and morphology. The fourth ventricle is normal. Both cerebellopontine angles and internal auditory canals are unremarkable.',
      'Sella and skull base: The pituitary gland is normal in size with homogeneous enhancement; the infundibulum is midline. The cavernous sinuses are symmetrical. The calvarium and skull base are normal.',
      'Others: The orbits, paranasal sinuses and mastoid air cells are unremarkable.',
      'IMPRESSION: Normal contrast-enhanced MRI of the brain. No enhancing intracranial lesion.',
    ),
  ),
  mri(
    'owner_mri_006_mri_brain',
    'Brain',
    'MRI BRAIN',
    paragraphs(
      'TECHNIQUE: Axial T2W, FLAIR, T1W, DWI with ADC and GRE; sagittal T1W and coronal T2W images of the brain were acquired.',
      'The cerebral parenchyma shows normal signal intensity on all sequences, with preserved grey-white matter differentiation. No area of diffusion restriction is seen to suggest acute infarction. No haemorrhage, space-occupying lesion or abnormal white matter hyperintensity.',
      'The basal ganglia, thalami, brainstem and cerebellum are normal. The corpus callosum is intact.',
      'The lateral, third and fourth ventricles are normal in size. The sulci, Sylvian fissures and basal cisterns are normal. There is no midline shift and no extra-axial collection.',
      'The sella turcica and pituitary gland are normal. The craniovertebral junction is normal, with the cerebellar tonsils in normal position.',
      'The visualised orbits, paranasal sinuses and mastoid air cells are normal. The calvarium and scalp soft tissues are unremarkable.',
      'IMPRESSION: No significant abnormality detected on MRI of the brain.',
    ),
  ),
  mri(
    'owner_mri_007_mri_of_brain',
    'Brain',
    'MRI OF BRAIN',
    paragraphs(
      'TECHNIQUE: MRI of the brain on a 1.5 T scanner with axial T2W, T1W, FLAIR, DWI (b 0 and 1000) with ADC map and SWI; sagittal 3D T1W with multiplanar reformats; coronal T2W and FLAIR through the temporal lobes.',
      'Supratentorial brain: The cerebral cortex, subcortical and periventricular white matter show normal signal. Grey-white matter differentiation is preserved. No focal lesion, gliosis or diffusion restriction. No microhaemorrhage on SWI.',
      'Temporal lobes: Both hippocampi are symmetrical in size, with normal internal architecture and normal T2 and FLAIR signal. The temporal horns are symmetrical. The amygdalae and parahippocampal gyri are normal. No cortical malformation is seen.',
      'Deep structures: The basal ganglia, thalami, internal and external capsules and corpus callosum are normal.',
      'Infratentorial brain: The midbrain, pons, medulla oblongata and cerebellar hemispheres and vermis are normal. The fourth ventricle and the cerebellopontine angle cisterns are normal.',
      'CSF spaces: The ventricles, cortical sulci and basal cisterns are normal for age. No hydrocephalus. No extra-axial collection. The midline is central.',
      'Others: The sella, pituitary gland, craniovertebral junction, orbits, paranasal sinuses and mastoids are normal. The normal vascular flow voids are preserved.',
      'IMPRESSION: Normal MRI of the brain, including symmetrical hippocampi of normal signal.',
    ),
  ),
  mri(
    'owner_mri_008_mri_brain_with_tof_angiography',
    'Brain',
    'MRI BRAIN WITH TOF ANGIOGRAPHY',
    paragraphs(
      'TECHNIQUE: MRI of the brain with axial T1W, T2W, FLAIR, DWI with ADC and SWI, sagittal T1W and coronal FLAIR, followed by 3D time-of-flight MR angiography of the circle of Willis without intravenous contrast. Maximum intensity projection and volume-rendered reconstructions were reviewed.',
      'Brain: Normal grey-white matter differentiation. No focal parenchymal signal abnormality. No diffusion restriction to suggest acute infarction. No haemorrhage or microbleeds on SWI. The ventricles, sulci and basal cisterns are normal. The midline is central. The brainstem and cerebellum are normal.',
      'Anterior circulation: Both internal carotid arteries show normal flow-related signal and calibre in their petrous, cavernous and supraclinoid segments. Both anterior cerebral arteries (A1 and A2 segments) and middle cerebral arteries (M1 and M2 segments) are normal. The anterior communicating artery is seen.',
      'Posterior circulation: Both intracranial vertebral arteries are of normal calibre and join to form a normal basilar artery. Both posterior cerebral arteries and superior cerebellar arteries are normal. The posterior communicating arteries are seen.',
      'No stenosis, occlusion, aneurysm or arteriovenous malformation is seen within the resolution of the technique. The circle of Willis is complete.',
      'IMPRESSION: Normal MRI of the brain. Normal time-of-flight MR angiogram of the intracranial arteries, with no stenosis or aneurysm.',
    ),
  ),
  mri(
    'owner_mri_009_cemri_of_pelvis',
    'Pelvis',
    'CEMRI OF PELVIS',
    paragraphs(
      'TECHNIQUE: MRI of the female pelvis with sagittal, axial and coronal T2W, axial T1W, axial T1W fat-saturated, and diffusion-weighted images, followed by dynamic and delayed post-contrast T1W fat-saturated images after intravenous gadolinium.',
      'Uterus: Anteverted, normal in size (7.8 x 4.6 x 3.8 cm) with a normal zonal anatomy. The endometrium measures 8 mm in thickness and the junctional zone 6 mm. The myometrium shows homogeneous signal and uniform enhancement, with no fibroid, adenomyosis or enhancing mass.',
      'Cervix and vagina: The cervix is normal in size, with an intact low-signal stromal ring and no mass or abnormal enhancement. The parametria are clear. The vagina is normal.',
      'Ovaries: The right ovary measures 3.0 x 2.1 x 1.8 cm and the left ovary 2.9 x 2.0 x 1.7 cm; both show a few normal follicles. No adnexal mass, endometrioma or hydrosalpinx.',
      'Urinary bladder: Well distended, with a uniformly thin wall and no intraluminal lesion. The distal ureters are not dilated.',
      'Bowel and peritoneum: The rectum and sigmoid colon are normal. No significant free fluid in the pouch of Douglas. No pelvic or inguinal lymphadenopathy (no node more than 1 cm in short axis).',
      'Bones and soft tissues: The pelvic bones and hip joints show normal marrow signal. The pelvic floor, pelvic wall muscles and subcutaneous tissues are normal.',
      'IMPRESSION: Normal contrast-enhanced MRI of the female pelvis.',
    ),
  ),
  mri(
    'owner_mri_010_cemri_of_pelvis',
    'Pelvis',
    'CEMRI OF PELVIS',
    paragraphs(
      'TECHNIQUE: MRI of the male pelvis with axial, sagittal and coronal T2W, axial T1W, diffusion-weighted images with ADC map, and post-contrast axial and coronal T1W fat-saturated images after intravenous gadolinium.',
      'Urinary bladder: Adequately distended, with a smooth wall of uniform thickness. No mural thickening, intraluminal mass or abnormal enhancement. Both vesicoureteric junctions are normal.',
      'Prostate and seminal vesicles: The prostate is normal in size (4.0 x 3.1 x 3.3 cm; volume approximately 21 ml), with preserved zonal anatomy and a homogeneous high-signal peripheral zone. No focal lesion, restricted diffusion or abnormal enhancement. The seminal vesicles are symmetrical and normal in signal.',
      'Rectum and sigmoid: Normal wall thickness and signal, with no mass or abnormal enhancement. The mesorectal fat and mesorectal fascia are normal.',
      'Lymph nodes and vessels: No enlarged internal iliac, external iliac, obturator or inguinal lymph nodes. The iliac vessels are normal.',
      'Bones and muscles: The visualised lumbosacral spine, sacrum, iliac bones, acetabula and proximal femora show normal marrow signal. The pelvic floor and pelvic wall muscles are normal. No abnormal soft tissue enhancement.',
      'IMPRESSION: Normal contrast-enhanced MRI of the male pelvis.',
    ),
  ),
];
